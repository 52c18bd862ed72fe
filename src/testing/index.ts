// Helpers for the component tests alone; the app never imports this folder.
export { renderHomePage } from './renderHomePage';
