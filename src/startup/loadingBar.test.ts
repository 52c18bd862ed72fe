// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { watchStartProgress } from './loadingBar';

/** The page's bar, with the build's list of start-up's code files and what each weighs. */
function pageBar(
  code = 'assets/index-a.js 100 assets/main-b.js 300 assets/react-c.js 600',
): HTMLElement {
  const bar = document.createElement('div');
  // The bar starts as `indeterminate`, the state that `draw` leaves alone until both shares are
  // known.
  bar.className = 'loading-bar indeterminate';
  bar.dataset.code = code;
  bar.append(document.createElement('div'));
  document.body.append(bar);
  return bar;
}

/** A page timeline that the test fills, file by file, as the browser would. */
function standInTimeline() {
  const observers: ((names: string[]) => void)[] = [];
  class StandInObserver {
    /**
     * `watchCode` looks for 'resource' here before it observes; without it the code's share would
     * stay undefined and the bar would keep moving.
     */
    static readonly supportedEntryTypes = ['resource'];
    private readonly callback: PerformanceObserverCallback;
    constructor(callback: PerformanceObserverCallback) {
      this.callback = callback;
    }
    observe() {
      // Registered in `observe`, not in the constructor, so files reach only a bar that has begun
      // to watch.
      observers.push((names) =>
        this.callback(
          { getEntries: () => names.map((name) => ({ name })) } as PerformanceObserverEntryList,
          this as unknown as PerformanceObserver,
        ),
      );
    }
    disconnect() {}
  }
  // Must be in place before `watchStartProgress` runs, which looks up the global once, as it
  // starts.
  vi.stubGlobal('PerformanceObserver', StandInObserver);
  return (...files: string[]) => {
    // Entries carry absolute addresses, as the browser's do; `watchCode` cuts them back to the
    // path before matching.
    for (const observer of observers) observer(files.map((file) => `${location.origin}/${file}`));
  };
}

/**
 * Reads the state from what the page exposes: 'moving' without a value, else the percentage as a
 * string.
 */
const valueOf = (bar: HTMLElement) =>
  bar.classList.contains('indeterminate') ? 'moving' : bar.getAttribute('aria-valuenow');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the loading bar', () => {
  test('shows the share of the part of the start furthest behind: the code or the list', () => {
    const arrive = standInTimeline();
    const bar = pageBar();
    const progress = watchStartProgress(bar);
    arrive('assets/index-a.js');
    // Until the list's size is known, there is no share to show.
    expect(valueOf(bar)).toBe('moving');
    progress.update(0, 1000);
    expect(valueOf(bar)).toBe('0');
    // The code has 100 of its 1000 and the list 800 of 1000, so the smaller share, 10%, shows.
    progress.update(800, 1000);
    expect(valueOf(bar)).toBe('10');
    // The code is now at 100 + 600 of 1000; the icon is not in the bar's list and adds nothing.
    arrive('assets/react-c.js', 'assets/favicon.svg');
    expect(valueOf(bar)).toBe('70');
    // A complete list leaves the value at 70, because the code is now the part behind.
    progress.update(1000, 1000);
    progress.loaded();
    expect(valueOf(bar)).toBe('70');
    arrive('assets/main-b.js');
    expect(valueOf(bar)).toBe('100');
    progress.remove();
    expect(bar.isConnected).toBe(false);
  });

  test.each([
    ['no list of the code files', ''],
    ['a list and no timeline', undefined],
  ])('with %s, follows the list once the code has run', (_case, code) => {
    if (code === undefined) vi.stubGlobal('PerformanceObserver', undefined);
    else standInTimeline();
    // An undefined `code` makes `pageBar` use its default list, so that case lacks only the
    // timeline.
    const bar = pageBar(code);
    const progress = watchStartProgress(bar);
    progress.update(500, 1000);
    expect(valueOf(bar)).toBe('moving');
    // Counts the code as complete, which leaves the list's 500 of 1000 as the smaller share.
    progress.codeArrived();
    expect(valueOf(bar)).toBe('50');
  });

  test('without the size of the list, moves and says how much of it has come', () => {
    standInTimeline();
    const bar = pageBar();
    const progress = watchStartProgress(bar);
    progress.codeArrived();
    progress.update(0, undefined);
    expect(bar.getAttribute('aria-valuetext')).toBe('The word list is on its way');
    progress.update(250_000, undefined);
    expect(valueOf(bar)).toBe('moving');
    expect(bar.getAttribute('aria-valuetext')).toBe('250 kB of the word list');
  });

  test('shows only once the start has taken a moment, and never when both parts came before', () => {
    standInTimeline();
    // At 50 ms into the page, 150 of the 200 ms wait remain, which is the step the timers take
    // below.
    vi.spyOn(performance, 'now').mockReturnValue(50);
    const slow = pageBar();
    watchStartProgress(slow);
    expect(slow.hidden).toBe(true);
    vi.advanceTimersByTime(150);
    expect(slow.hidden).toBe(false);

    const quick = pageBar();
    const progress = watchStartProgress(quick);
    progress.update(1000, 1000);
    progress.loaded();
    // With the list in as well, this clears the timer that would have shown the bar, so it stays
    // hidden however long the test waits.
    progress.codeArrived();
    vi.advanceTimersByTime(1000);
    expect(quick.hidden).toBe(true);
  });
});
