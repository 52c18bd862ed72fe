import type { WordListProgress } from '../wordList';
import './loadingBar.css';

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
 * the word list received when its size is known, an indeterminate bar when it is not.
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

  return {
    update: (received, total) => {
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
    loaded: () => clearTimeout(timer),
    remove: () => {
      clearTimeout(timer);
      bar.remove();
    },
  };
}
