/** The longest that the wait lasts, as a paint may never be reported: a hidden page paints none. */
const LONGEST_WAIT_MS = 1000;

/**
 * Resolves once the browser reports the page's first contentful paint, which comes after the
 * frame has reached the screen (a task queued just after the paint can still run before it), and
 * after a second at the latest. Where the browser reports no paints, it resolves at once.
 */
export function afterFirstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes.includes('paint')
    ) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => {
      observer.disconnect();
      resolve();
    }, LONGEST_WAIT_MS);
  });
}
