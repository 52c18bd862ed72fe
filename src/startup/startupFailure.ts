import { WordListLoadError } from '../wordList';
import { startAfresh, startAgainOnce } from './freshStart';

/** A card in the look of the app's own, built from text nodes, never HTML. */
export function startupCard(
  headline: string,
  detail: string,
  role: 'alert' | 'status',
  codeFailure?: unknown,
): HTMLElement {
  const card = document.createElement('div');
  card.className = 'startup-card';
  card.setAttribute('role', role);
  const title = document.createElement('h1');
  title.textContent = headline;
  const cause = document.createElement('p');
  cause.className = 'startup-cause';
  cause.textContent = detail;
  const again = document.createElement('button');
  again.className = 'startup-button';
  again.textContent = 'Try again';
  // Nothing of the app is on the page yet, so starting it afresh loses nothing, and it retries
  // every part of start-up: the word list's download, and any of the app's files that failed,
  // which are asked of the server again rather than taken from where they were kept.
  again.addEventListener('click', () => {
    again.disabled = true;
    startAfresh(codeFailure);
  });
  card.append(title, cause, again);
  return card;
}

/**
 * Replaces the page's content with the failure page when the app cannot start, so that a missing
 * or damaged word list never leaves a blank page: what went wrong in plain words, the technical
 * cause under it, and a button that tries again.
 */
export function showStartupFailure(error: unknown): void {
  const listFailed = error instanceof WordListLoadError;
  if (!listFailed && startAgainOnce(error)) return;
  const headline = listFailed ? 'The word list could not be loaded.' : 'The app could not start.';
  const cause = error instanceof Error ? error.message : String(error);

  const page = document.createElement('main');
  page.className = 'startup-page';
  page.append(startupCard(headline, cause, 'alert', listFailed ? undefined : error));
  const root = document.getElementById('root') ?? document.body;
  root.replaceChildren(page);
}
