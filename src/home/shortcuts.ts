/**
 * The screen's keyboard shortcuts. Alt+Shift with a letter: Ctrl+Shift and Cmd+Shift letters are
 * mostly the browsers' own (reopen a tab, a private window, the developer tools, bookmarks), and
 * Alt with a letter alone opens the menus of Windows and Linux browsers and types a letter on a
 * Mac. Of the Alt+Shift letters, Chrome takes I (report an issue) and T (focus the toolbar), and
 * ChromeOS a few more (S, N, L, M, B); Firefox keeps Alt+Shift for a page's access keys, of which
 * this page has none. X, W and R are taken by none of the common browsers. None of them may come
 * with Ctrl or Meta, so AltGr (Ctrl+Alt on Windows) never triggers one.
 */
export const SHORTCUTS = {
  /** X for exchange: the two languages trade places. */
  swap: 'Alt+Shift+X',
  /** W for the word typed. */
  speakInput: 'Alt+Shift+W',
  /** R for reading the translation aloud. */
  speakTranslation: 'Alt+Shift+R',
} as const;

type ShortcutAction = keyof typeof SHORTCUTS;

/** Escape in the field clears it. It is the field's own key, not a shortcut of the page. */
export const CLEAR_SHORTCUT = 'Escape';

type KeyPress = Pick<
  KeyboardEvent,
  'key' | 'code' | 'altKey' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'repeat' | 'isComposing'
>;

/**
 * The Latin letter of a press, upper case. A layout whose letter keys give Latin letters
 * (QWERTY, AZERTY, Dvorak) gives the letter the key shows; where the key gives something else (a
 * Mac's Option types a symbol; Cyrillic or Greek layouts), the key's place on a US keyboard does.
 */
function pressedLetter(press: KeyPress): string | undefined {
  if (/^[a-z]$/i.test(press.key)) return press.key.toUpperCase();
  return /^Key([A-Z])$/.exec(press.code)?.[1];
}

/** The action a key press asks for, if it is one of the shortcuts. */
export function shortcutOf(press: KeyPress): ShortcutAction | undefined {
  // Holding the keys down swaps once, not on and off as the key repeats.
  if (press.repeat || press.isComposing) return undefined;
  if (!press.altKey || !press.shiftKey || press.ctrlKey || press.metaKey) return undefined;
  const letter = pressedLetter(press);
  if (letter === undefined) return undefined;
  const pressed = `Alt+Shift+${letter}`;
  return (Object.keys(SHORTCUTS) as ShortcutAction[]).find(
    (action) => SHORTCUTS[action] === pressed,
  );
}

/** On a Mac and an iPad the Alt key is labelled Option. */
function isApple(): boolean {
  return typeof navigator !== 'undefined' && /Mac|iPhone|iPad|iPod/.test(navigator.platform);
}

/** A control's tooltip with its shortcut, named as the user's keyboard names its keys. */
export function withShortcut(label: string, shortcut: string): string {
  const shown = isApple() ? shortcut.replace('Alt+', 'Option+') : shortcut;
  return `${label} (${shown})`;
}

export interface ShortcutHandlers extends Record<ShortcutAction, () => void> {
  /** The input field, where Escape clears. */
  field: () => HTMLElement | null;
  clearField: () => void;
}

/**
 * Listens for the shortcuts on the whole page, and for Escape in the field. Listening on the
 * window, after every handler of the page, lets a control that uses a key for itself (a list
 * opened under the field closes on Escape) take it first, by marking it handled. Returns the
 * function that stops listening.
 */
export function bindShortcuts(target: Window, handlers: ShortcutHandlers): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const action = shortcutOf(event);
    if (action !== undefined) {
      // On a Mac, Option+Shift+X would also type a symbol into the field.
      event.preventDefault();
      handlers[action]();
      return;
    }
    if (isPlainEscape(event) && event.target !== null && event.target === handlers.field()) {
      event.preventDefault();
      handlers.clearField();
    }
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

function isPlainEscape(press: KeyPress): boolean {
  return (
    press.key === CLEAR_SHORTCUT &&
    !press.isComposing &&
    !press.altKey &&
    !press.shiftKey &&
    !press.ctrlKey &&
    !press.metaKey
  );
}
