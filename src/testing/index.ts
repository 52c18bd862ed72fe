// Helpers for tests alone; the app never imports this folder.
export { renderHomePage } from './renderHomePage';
export { suggestionsFor } from './suggestionsFor';
