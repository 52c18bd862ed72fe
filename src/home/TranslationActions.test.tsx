// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loadWordListFrom } from '../wordList';
import {
  COPIED,
  COPY_FAILED,
  COPY_UNAVAILABLE,
  SHARE_FAILED,
  TranslationActions,
} from './TranslationActions';
import { Translator } from '../translator';

async function renderActions(host: Partial<Navigator>) {
  const translator = await new Translator(
    loadWordListFrom(() => Promise.resolve(new Response('hello = ciaro'))),
  ).init();
  render(<TranslationActions translator={translator} host={host} />);
  const type = (word: string) => {
    act(() => {
      runInAction(() => (translator.word = word));
    });
  };
  return { user: userEvent.setup(), type, translator };
}

const copyButton = () => screen.getByRole('button', { name: 'Copy translation' });

afterEach(cleanup);

describe('the copy button', () => {
  test('is disabled while the line is empty, and copies the translation shown', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const { user, type } = await renderActions({
      clipboard: { writeText } as unknown as Clipboard,
    });
    expect((copyButton() as HTMLButtonElement).disabled).toBe(true);
    type('hello');
    expect((copyButton() as HTMLButtonElement).disabled).toBe(false);
    await user.click(copyButton());
    expect(writeText).toHaveBeenCalledWith('ciaro');
    expect(await screen.findByText(COPIED)).toBeTruthy();
    type('hell');
    expect((copyButton() as HTMLButtonElement).disabled).toBe(true);
  });

  test.each([
    ['no clipboard at all', {}, COPY_UNAVAILABLE],
    [
      'a clipboard that refuses',
      {
        clipboard: {
          writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
        } as unknown as Clipboard,
      },
      COPY_FAILED,
    ],
    [
      'a clipboard that throws rather than refuses',
      {
        clipboard: {
          writeText: () => {
            throw new DOMException('Not in this frame', 'NotAllowedError');
          },
        } as unknown as Clipboard,
      },
      COPY_FAILED,
    ],
  ])('with %s, says so', async (_case, host: Partial<Navigator>, message) => {
    const { user, type } = await renderActions(host);
    type('hello');
    await user.click(copyButton());
    expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('the share button', () => {
  test('is there only where the browser can share a link', async () => {
    await renderActions({});
    expect(screen.queryByRole('button', { name: 'Share link' })).toBeNull();
    cleanup();
    await renderActions({ share: () => Promise.resolve(), canShare: () => false });
    expect(screen.queryByRole('button', { name: 'Share link' })).toBeNull();
  });

  test('shares the link to the lookup, and says so only when workSplit failed', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const { user, type, translator } = await renderActions({ share });
    const button = screen.getByRole('button', { name: 'Share link' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    type('good night');
    act(() => {
      translator.invertLanguages();
    });
    await user.click(button);
    const shared = new URL(String(share.mock.calls[0]?.[0].url));
    expect(shared.search).toBe('?q=good+night&from=tervolic');

    // Closing the share sheet is no failure; anything else is.
    share.mockRejectedValueOnce(new DOMException('Cancelled', 'AbortError'));
    await user.click(button);
    expect(screen.queryByText(SHARE_FAILED)).toBeNull();
    share.mockRejectedValueOnce(new DOMException('No', 'NotAllowedError'));
    await user.click(button);
    expect(await screen.findByText(SHARE_FAILED)).toBeTruthy();
  });

  test.each([
    ['a word and its translation', 'hello', false, 'hello (English) = ciaro (Tervolic)'],
    ['the other way', 'ciaro', true, 'ciaro (Tervolic) = hello (English)'],
    ['a word the list lacks', 'hell', false, 'hell (English)'],
    [
      'a pasted page, cut as the link cuts it',
      'x'.repeat(5000),
      false,
      `${'x'.repeat(1000)} (English)`,
    ],
  ])('sends, with the link, %s', async (_case, word, swapped, text) => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const { user, type, translator } = await renderActions({ share });
    if (swapped) act(() => translator.invertLanguages());
    type(word);
    await user.click(screen.getByRole('button', { name: 'Share link' }));
    const shared = share.mock.lastCall?.[0];
    expect(shared?.text).toBe(text);
    expect(new URL(String(shared?.url)).searchParams.get('q')).toBe(word.slice(0, 1000));
  });

  test('sends the link alone where the browser would refuse the text with it', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const canShare = (data?: ShareData) => data?.text === undefined;
    const { user, type } = await renderActions({ share, canShare });
    type('hello');
    await user.click(screen.getByRole('button', { name: 'Share link' }));
    const shared = share.mock.lastCall?.[0];
    expect(shared).toBeDefined();
    expect(shared?.text).toBeUndefined();
    expect(new URL(String(shared?.url)).search).toBe('?q=hello');
  });

  test('says so when the share call throws rather than rejects', async () => {
    const share = () => {
      throw new TypeError('Not a link this browser shares');
    };
    const { user, type } = await renderActions({ share });
    type('hello');
    await user.click(screen.getByRole('button', { name: 'Share link' }));
    expect(await screen.findByText(SHARE_FAILED)).toBeTruthy();
  });
});
