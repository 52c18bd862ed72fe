import './startupFailure.css';
import { WordListLoadError } from '../wordList';

/**
 * Replaces the page's content with a short plain message when the app cannot start, so that a
 * missing or damaged word list never leaves a blank page. Built from text nodes, never HTML.
 */
export function showStartupFailure(error: unknown): void {
  const headline =
    error instanceof WordListLoadError
      ? 'The word list could not be loaded.'
      : 'The app could not start.';
  const cause = error instanceof Error ? error.message : String(error);

  const message = document.createElement('main');
  message.className = 'startup-failure';
  message.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = headline;
  const detail = document.createElement('p');
  detail.textContent = cause;
  message.append(title, detail);

  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren(message);
}
