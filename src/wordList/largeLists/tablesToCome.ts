import type { CompactSlots, WordListAwaitingHashTables } from '../types';
import { settleTables } from './hashTablePlacement';

/** A column's table as it comes: whole, four bytes a slot, or compacted where it was made. */
type TableToCome = Uint32Array | CompactSlots;

/**
 * Tells `take` the tables of a large list that came before them, once they come: settled with the
 * list's bytes where they were made without them. Or tells `failed` why they will not come.
 */
export function whenTablesCome(
  list: WordListAwaitingHashTables,
  take: (tables: readonly [TableToCome, TableToCome]) => void,
  failed: (error: unknown) => void,
): void {
  list.slots.then((slots) => {
    take(
      'unsettled' in slots
        ? settleTables({ bytes: list.bytes, lineStarts: list.lineStarts }, slots.unsettled)
        : slots,
    );
  }, failed);
}
