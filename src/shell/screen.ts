// The screen's code proper, the last part that loadScreen evaluates.
export { showApp } from './showApp';
