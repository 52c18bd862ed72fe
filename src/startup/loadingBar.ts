import type { WordListProgress } from '../wordList';
import { STALL_AFTER_MS } from './stallTime';
import { startupCard } from './startupFailure';

/** A list that loads quicker than this never shows the bar, so a fast start does not flicker. */
const SHOW_AFTER_MS = 200;

export interface WordListProgressBar {
  readonly update: WordListProgress;
  /** The word list is in: a bar that has not shown yet never will, while the screen is prepared. */
  loaded(): void;
  /** Takes the bar off the page, for good: the screen or the failure message replaces it. */
  remove(): void;
}

/**
 * Drives the page's thin loading bar (in index.html, outside the app's own views): the share of
 * the word list received when its size is known, an indeterminate bar when it is not; and, when
 * nothing of the list has come for a while, a notice under it that says so, with a button that
 * starts the load afresh.
 */
export function watchWordListProgress(
  bar: HTMLElement | null = document.getElementById('word-list-progress'),
): WordListProgressBar {
  if (!bar) return { update: () => {}, loaded: () => {}, remove: () => {} };
  const fill = bar.firstElementChild as HTMLElement | null;
  const timer = setTimeout(() => {
    bar.hidden = false;
  }, SHOW_AFTER_MS);
  let shown: number | undefined;
  let stalled: HTMLElement | undefined;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  const showStall = () => {
    bar.hidden = false;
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
    bar.after(stalled);
  };
  const stopWatchingForStall = () => {
    clearTimeout(stallTimer);
    stalled?.remove();
    stalled = undefined;
  };
  const watchForStall = () => {
    stopWatchingForStall();
    stallTimer = setTimeout(showStall, STALL_AFTER_MS);
  };
  // From the start: a server can stall before it sends anything at all.
  watchForStall();

  return {
    update: (received, total) => {
      // Once every byte is in, what remains is the app's own work, which is not a stall.
      if (total !== undefined && received >= total) stopWatchingForStall();
      else watchForStall();
      if (total === undefined || total === 0) {
        if (shown === undefined && bar.classList.contains('indeterminate')) return;
        bar.classList.add('indeterminate');
        for (const name of ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'])
          bar.removeAttribute(name);
        shown = undefined;
        return;
      }
      const percent = Math.min(100, Math.floor((received * 100) / total));
      if (percent === shown) return;
      shown = percent;
      bar.classList.remove('indeterminate');
      bar.setAttribute('aria-valuemin', '0');
      bar.setAttribute('aria-valuemax', '100');
      bar.setAttribute('aria-valuenow', String(percent));
      if (fill) fill.style.transform = `scaleX(${percent / 100})`;
    },
    loaded: () => {
      clearTimeout(timer);
      stopWatchingForStall();
    },
    remove: () => {
      clearTimeout(timer);
      stopWatchingForStall();
      bar.remove();
    },
  };
}
