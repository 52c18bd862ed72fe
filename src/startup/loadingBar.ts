import type { WordListProgress } from '../wordList';

/** A start quicker than this never shows the bar, so a fast start does not flicker. */
const SHOW_AFTER_MS = 200;

export interface StartProgressBar {
  /** What has come of the word list, and of how much, when its size is known. */
  readonly update: WordListProgress;
  /** The word list is in: what is left of the start is the app's code, if any. */
  loaded(): void;
  /** The app's code is in: what is left of the start is the word list, if any. */
  codeArrived(): void;
  /** Takes the bar off the page, for good: the screen or the failure message replaces it. */
  remove(): void;
}

/**
 * The share of the app's code that is in, from the build's list of the files that start-up
 * downloads and about what each costs (`data-code` on the bar, written by config/startCode.ts),
 * told by the page's timeline as each file arrives. Undefined where the list or the timeline is
 * missing (a development server, an old browser): there the code is in only once it has run.
 */
function watchCode(bar: HTMLElement, onChange: () => void): { share: () => number | undefined } {
  const words = (bar.dataset.code ?? '').split(' ').filter(Boolean);
  const sizes = new Map<string, number>();
  for (let i = 0; i + 1 < words.length; i += 2) sizes.set(`/${words[i]}`, Number(words[i + 1]));
  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  if (
    total <= 0 ||
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('resource')
  )
    return { share: () => undefined };
  const arrived = new Set<string>();
  let received = 0;
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      const path = new URL(entry.name, location.href).pathname;
      for (const [file, size] of sizes) {
        if (!path.endsWith(file) || arrived.has(file)) continue;
        arrived.add(file);
        received += size;
      }
    }
    if (arrived.size === sizes.size) observer.disconnect();
    onChange();
  });
  observer.observe({ type: 'resource', buffered: true });
  return { share: () => received / total };
}

/**
 * Drives the page's thin loading bar (in index.html, outside the app's own views) for the whole
 * start, from the page's first script: the app's own code and the word list, which come side by
 * side. Its value is the share of the one that is further behind, since the screen waits for
 * both; it runs without a value until the word list's size is known.
 */
export function watchStartProgress(
  bar: HTMLElement | null = document.getElementById('loading-bar'),
): StartProgressBar {
  if (!bar) return { update: () => {}, loaded: () => {}, codeArrived: () => {}, remove: () => {} };
  const fill = bar.firstElementChild as HTMLElement | null;
  // The page's own style has shown the bar since the page's first moment, or will, after the same
  // wait, counted from when the page was asked for.
  const wait = SHOW_AFTER_MS - performance.now();
  bar.hidden = wait > 0;
  bar.classList.add('watched');
  const timer = setTimeout(() => {
    bar.hidden = false;
  }, wait);
  let listShare: number | undefined;
  let listIn = false;
  let codeIn = false;
  let shown: number | undefined;
  let codeShare: () => number | undefined = () => undefined;
  const draw = () => {
    const code = codeIn ? 1 : codeShare();
    const list = listIn ? 1 : listShare;
    if (list === undefined || code === undefined) {
      if (shown === undefined && bar.classList.contains('indeterminate')) return;
      bar.classList.add('indeterminate');
      for (const name of ['aria-valuenow', 'aria-valuemin', 'aria-valuemax'])
        bar.removeAttribute(name);
      shown = undefined;
      return;
    }
    const percent = Math.min(100, Math.floor(Math.min(code, list) * 100));
    if (percent === shown) return;
    shown = percent;
    bar.classList.remove('indeterminate');
    bar.setAttribute('aria-valuemin', '0');
    bar.setAttribute('aria-valuemax', '100');
    bar.setAttribute('aria-valuenow', String(percent));
    if (fill) fill.style.transform = `scaleX(${percent / 100})`;
  };
  codeShare = watchCode(bar, draw).share;
  const startIsIn = () => {
    if (!listIn || !codeIn) return;
    // A bar that has not shown yet never will, while the screen is prepared.
    clearTimeout(timer);
  };

  return {
    update: (received, total) => {
      listShare = total === undefined || total === 0 ? undefined : received / total;
      // Without a size there is no share, but the bar still says that the list comes, and how
      // much of it has.
      if (listShare === undefined)
        bar.setAttribute(
          'aria-valuetext',
          received > 0
            ? `${Math.max(1, Math.round(received / 1000))} kB of the word list`
            : 'The word list is on its way',
        );
      else bar.removeAttribute('aria-valuetext');
      draw();
    },
    loaded: () => {
      listIn = true;
      draw();
      startIsIn();
    },
    codeArrived: () => {
      codeIn = true;
      draw();
      startIsIn();
    },
    remove: () => {
      clearTimeout(timer);
      bar.remove();
    },
  };
}
