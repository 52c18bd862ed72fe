// What start-up shows before React has a screen, drawn with the plain DOM: the loading bar, the
// failure page, and the service worker's registration. The one door to this folder.
export { watchWordListProgress } from './loadingBar';
export { registerServiceWorkerInTime } from './serviceWorker';
export { showStartupFailure } from './startupFailure';
export { watchAppCode, type AppCodeWatch } from './codeWatch';
