import { afterFirstContentfulPaint } from '../scheduling';

/**
 * Takes away the app bar that the page paints from its own HTML (index.html), once the screen,
 * which draws the same bar, is on the page: called in the task that commits the screen, so that
 * both change in the same frame.
 */
export function removeAppFrame(): void {
  document.getElementById('app-frame')?.remove();
}

/**
 * Resolves once the browser reports the page's first contentful paint, the app bar's title, so
 * that the app's own work (starting the word list's download, evaluating its code) never holds up
 * the page's first paint. A page in the background paints nothing, so there it resolves at once.
 */
export function afterAppFramePainted(): Promise<void> {
  return document.visibilityState === 'hidden' ? Promise.resolve() : afterFirstContentfulPaint();
}
