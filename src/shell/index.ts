// The React shell: theme, typefaces and the mounting of the screen. The one door to this folder.
export { loadScreen } from './loadScreen';
