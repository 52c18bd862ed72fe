// When the app's own work runs, so that it never holds up what the browser must do first: in a task
// of its own, or after the page's first paint. Used on the page and in its workers. The one door to
// this folder.
export { nextTask } from './nextTask';
export { afterFirstContentfulPaint } from './firstContentfulPaint';
