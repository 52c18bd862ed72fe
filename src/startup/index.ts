// What start-up shows before React has a screen, drawn with the plain DOM: the page's own app bar,
// the loading bar, the failure page, and the service worker's registration. The one door here.
export { afterAppFramePainted, removeAppFrame } from './appFrame';
export { addLato } from './lato';
export { watchStartProgress, type StartProgressBar } from './loadingBar';
export { watchWordListStall } from './wordListStall';
export { registerServiceWorkerInTime } from './serviceWorker';
export { showStartupFailure } from './startupFailure';
export { watchAppCode, type AppCodeWatch } from './codeWatch';
export { startedWell } from './freshStart';
