// The screen's code proper, the last part that loadScreen evaluates.
export { createAppRoot } from './appRoot';
