import type { WordListProgress } from '../wordList';
import { STALL_AFTER_MS } from './stallTime';
import { startupCard } from './startupFailure';

interface WordListStallWatch {
  /** What has come of the word list: any byte starts the wait afresh, the last one ends it. */
  readonly update: WordListProgress;
  /** The list is in, or start-up has ended: no notice comes, and one that shows goes. */
  stop(): void;
}

/**
 * Watches the word list's download from start-up on: when nothing of it has come for a while, a
 * notice under the loading bar says so, with a button that starts the load afresh; it goes as soon
 * as bytes come again.
 */
export function watchWordListStall(
  bar: HTMLElement | null = document.getElementById('loading-bar'),
): WordListStallWatch {
  let stalled: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const showStall = () => {
    if (bar) bar.hidden = false;
    stalled = document.createElement('div');
    stalled.className = 'startup-page';
    stalled.append(
      startupCard(
        'The word list has stopped arriving.',
        `Nothing of it has come for ${STALL_AFTER_MS / 1000} seconds. The app goes on waiting; ` +
          'trying again starts the download afresh.',
        'status',
      ),
    );
    if (bar) bar.after(stalled);
    else document.getElementById('root')?.before(stalled);
  };
  const stop = () => {
    clearTimeout(timer);
    stalled?.remove();
    stalled = undefined;
  };
  const watch = () => {
    stop();
    timer = setTimeout(showStall, STALL_AFTER_MS);
  };
  // From the start: a server can stall before it sends anything at all.
  watch();
  return {
    update: (received, total) => {
      // Once every byte is in, what remains is the app's own work, which is not a stall.
      if (total !== undefined && received >= total) stop();
      else watch();
    },
    stop,
  };
}
