// The screen's code proper, the last part that loadScreen evaluates.
export { prepareScreen, type PreparedScreen } from './prepareScreen';
export { showApp } from './showApp';
