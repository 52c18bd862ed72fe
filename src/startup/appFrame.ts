/**
 * Takes away the app bar that the page paints from its own HTML (index.html), once the screen,
 * which draws the same bar, is on the page: called in the task that commits the screen, so that
 * both change in the same frame.
 */
export function removeAppFrame(): void {
  document.getElementById('app-frame')?.remove();
}
