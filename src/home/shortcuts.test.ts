// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { bindShortcuts, shortcutOf, type ShortcutHandlers } from './shortcuts';

const ALT_SHIFT = { altKey: true, shiftKey: true, ctrlKey: false, metaKey: false };

function press(init: Partial<KeyboardEventInit> & { key: string; code?: string }) {
  return {
    code: '',
    altKey: false,
    shiftKey: false,
    ctrlKey: false,
    metaKey: false,
    repeat: false,
    isComposing: false,
    ...init,
  };
}

describe('which press is which shortcut', () => {
  test.each([
    ['Alt+Shift+X', press({ ...ALT_SHIFT, key: 'X', code: 'KeyX' }), 'swap'],
    ['Alt+Shift+W', press({ ...ALT_SHIFT, key: 'W', code: 'KeyW' }), 'speakInput'],
    ['Alt+Shift+R', press({ ...ALT_SHIFT, key: 'R', code: 'KeyR' }), 'speakTranslation'],
    // A Mac's Option+Shift+X types a symbol: the key's place tells.
    ['Option+Shift+X on a Mac', press({ ...ALT_SHIFT, key: '˛', code: 'KeyX' }), 'swap'],
    ['a dead key', press({ ...ALT_SHIFT, key: 'Dead', code: 'KeyR' }), 'speakTranslation'],
    ['Cyrillic layout', press({ ...ALT_SHIFT, key: 'Ч', code: 'KeyX' }), 'swap'],
    // A layout with its own Latin letters goes by the letter the key shows (Dvorak's X is on B).
    ['Dvorak X', press({ ...ALT_SHIFT, key: 'X', code: 'KeyB' }), 'swap'],
    ['Dvorak key on the place of X', press({ ...ALT_SHIFT, key: 'Q', code: 'KeyX' }), undefined],
    ['lower case from Caps Lock', press({ ...ALT_SHIFT, key: 'x', code: 'KeyX' }), 'swap'],
    ['the letter alone', press({ key: 'x', code: 'KeyX' }), undefined],
    ['Shift alone', press({ shiftKey: true, key: 'X', code: 'KeyX' }), undefined],
    ['Alt alone', press({ altKey: true, key: 'x', code: 'KeyX' }), undefined],
    ['AltGr, as Windows reports it', press({ ...ALT_SHIFT, ctrlKey: true, key: 'X' }), undefined],
    ['Ctrl+Shift+X', press({ ctrlKey: true, shiftKey: true, key: 'X' }), undefined],
    ['with Meta too', press({ ...ALT_SHIFT, metaKey: true, key: 'X' }), undefined],
    ['another letter', press({ ...ALT_SHIFT, key: 'T', code: 'KeyT' }), undefined],
    ['a held key repeating', press({ ...ALT_SHIFT, key: 'X', repeat: true }), undefined],
    ['while composing', press({ ...ALT_SHIFT, key: 'X', isComposing: true }), undefined],
  ])('%s', (_case, keyPress, expected) => {
    expect(shortcutOf(keyPress)).toBe(expected);
  });
});

describe('the page listening', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  function listen() {
    const field = document.createElement('input');
    const button = document.createElement('button');
    document.body.append(field, button);
    const handlers = {
      swap: vi.fn(),
      speakInput: vi.fn(),
      speakTranslation: vi.fn(),
      field: () => field,
      clearField: vi.fn(),
    } satisfies ShortcutHandlers;
    stop = bindShortcuts(window, handlers);
    const keyDown = (target: Element, init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    return { field, button, handlers, keyDown };
  }

  test('takes a shortcut from anywhere, and keeps its letter out of the field', () => {
    const { field, button, handlers, keyDown } = listen();
    expect(keyDown(field, { ...ALT_SHIFT, key: 'X', code: 'KeyX' }).defaultPrevented).toBe(true);
    keyDown(button, { ...ALT_SHIFT, key: 'W', code: 'KeyW' });
    keyDown(document.body, { ...ALT_SHIFT, key: 'R', code: 'KeyR' });
    expect(
      [handlers.swap, handlers.speakInput, handlers.speakTranslation].map(
        (handler) => handler.mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
  });

  test('letters typed into the field are the field’s', () => {
    const { field, handlers, keyDown } = listen();
    for (const key of ['x', 'X', 'w', 'r', 'Enter']) {
      const event = keyDown(field, { key, shiftKey: key === 'X' });
      expect(event.defaultPrevented).toBe(false);
    }
    expect(handlers.swap).not.toHaveBeenCalled();
    expect(handlers.clearField).not.toHaveBeenCalled();
  });

  test('Escape clears the field, only in the field, and only if nothing took it first', () => {
    const { field, button, handlers, keyDown } = listen();
    keyDown(button, { key: 'Escape' });
    keyDown(field, { key: 'Escape', shiftKey: true });
    expect(handlers.clearField).not.toHaveBeenCalled();

    // A list open under the field closes on Escape, and says so by marking the key handled.
    field.addEventListener('keydown', (event) => event.preventDefault(), { once: true });
    keyDown(field, { key: 'Escape' });
    expect(handlers.clearField).not.toHaveBeenCalled();

    expect(keyDown(field, { key: 'Escape' }).defaultPrevented).toBe(true);
    expect(handlers.clearField).toHaveBeenCalledTimes(1);
  });

  test('stops listening when asked', () => {
    const { field, handlers, keyDown } = listen();
    stop();
    keyDown(field, { ...ALT_SHIFT, key: 'X' });
    keyDown(field, { key: 'Escape' });
    expect(handlers.swap).not.toHaveBeenCalled();
    expect(handlers.clearField).not.toHaveBeenCalled();
  });
});
