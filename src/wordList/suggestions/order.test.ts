import { describe, expect, test } from 'vitest';
import { indexWordList } from '../builder';
import { foldForSuggestions } from '../fold';
import { entryAt } from '../smallerLookups';
import { orderColumn, packKeys } from './order';

/** The order as a plain sort of folded strings gives it, with a key's later repeats left out. */
function expectedOrder(keys: string[]): number[] {
  const entries = keys.map((_, entry) => entry);
  const folded = keys.map(foldForSuggestions);
  entries.sort((a, b) => (folded[a] < folded[b] ? -1 : folded[a] > folded[b] ? 1 : a - b));
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(keys[entry]) && Boolean(seen.add(keys[entry])));
}

describe("the suggestions' order", () => {
  // Keys whose first two units fall in the same bucket, next to ones that do not, and keys whose
  // folded text starts with units past ASCII or differs from their bytes.
  const lists = [
    ['plain keys sharing their first letters', ['wat', 'water', 'Wa', 'w', 'WATER', 'wa', 'wb']],
    ['keys past ASCII', ['élan', 'Élan', 'eland', 'ß', 'zz', 'ä', 'ab', 'aé', 'a\u{1f600}', 'ω']],
    ['keys folded apart from their bytes', ['Ab  c', 'ab c', 'Ábc', 'abd', 'a', 'A', 'b']],
    ['every key alike', ['same', 'same', 'Same', 'same', 'SAME']],
  ] as const;
  test.each(
    lists.flatMap(([what, keys]) => ([3, 4] as const).map((width) => [what, width, keys] as const)),
  )('sorts %s as a plain sort of the folded keys does, %i bytes an entry', (_, width, keys) => {
    const list = keys.map((key, entry) => `${key} = t${entry}`).join('\n');
    const tables = indexWordList(new TextEncoder().encode(`${list}\n`));
    const { order } = orderColumn(packKeys(tables, 0), width);
    // The page keeps the order's buffer: it must hold the order alone.
    expect(order.buffer.byteLength).toBe(order.length);
    const places = Array.from({ length: order.length / width }, (_, place) =>
      entryAt(order, width, place),
    );
    expect(places).toEqual(expectedOrder([...keys]));
  });
});
