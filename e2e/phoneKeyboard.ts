import type { Page } from '@playwright/test';

/** How a browser tells the page about a keyboard that lies over it. */
export type KeyboardReport = 'virtualKeyboard' | 'visualViewport';

export interface PhoneKeyboard {
  /** The keyboard's share of the layout's height. */
  readonly share: number;
  readonly report: KeyboardReport;
}

/**
 * Puts a phone's keyboard in the page before it loads, as phones lay one over a page that asks
 * for `interactive-widget=overlays-content`: the layout keeps its size, and while a text field has
 * the focus a keyboard covers the lower `share` of it. Chromium tells the page through
 * `navigator.virtualKeyboard` (once the page sets `overlaysContent`), with its visual viewport
 * unchanged; Safari and Firefox have no such API and shorten the visual viewport instead.
 * `window.phoneKeyboard` opens and closes it by hand, as the phone's own button to hide it does.
 */
export async function addPhoneKeyboard(page: Page, keyboard: PhoneKeyboard): Promise<void> {
  await page.addInitScript(({ share, report }) => {
    let open = false;
    const height = () => (open ? Math.round(window.innerHeight * share) : 0);
    const viewport = window.visualViewport!;
    const layoutHeight = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!;
    if (report === 'virtualKeyboard') {
      const keyboard = new EventTarget() as EventTarget & { overlaysContent: boolean };
      keyboard.overlaysContent = false;
      Object.defineProperty(keyboard, 'boundingRect', {
        get: () =>
          open && keyboard.overlaysContent
            ? new DOMRect(0, window.innerHeight - height(), window.innerWidth, height())
            : new DOMRect(0, 0, 0, 0),
      });
      Object.defineProperty(navigator, 'virtualKeyboard', { value: keyboard, configurable: true });
    } else {
      delete (Navigator.prototype as { virtualKeyboard?: unknown }).virtualKeyboard;
      Object.defineProperty(viewport, 'height', {
        configurable: true,
        get: () => (layoutHeight.get!.call(viewport) as number) - height(),
      });
    }
    const setOpen = (next: boolean) => {
      if (next === open) return;
      open = next;
      const target =
        report === 'virtualKeyboard'
          ? (navigator as unknown as { virtualKeyboard: EventTarget }).virtualKeyboard
          : viewport;
      target.dispatchEvent(new Event(report === 'virtualKeyboard' ? 'geometrychange' : 'resize'));
    };
    const isTextField = (node: EventTarget | null) =>
      node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement;
    // A field that takes the focus raises the keyboard; leaving the fields puts it away.
    document.addEventListener('focusin', (event) => setOpen(isTextField(event.target)));
    document.addEventListener('focusout', (event) => {
      if (!isTextField(event.relatedTarget)) setOpen(false);
    });
    Object.assign(window, {
      phoneKeyboard: { open: () => setOpen(true), close: () => setOpen(false), height },
    });
  }, keyboard);
}

/** The top edge of the keyboard, in the layout's CSS pixels: the layout's foot when it is closed. */
export function keyboardTop(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      window.innerHeight -
      (window as unknown as { phoneKeyboard: { height(): number } }).phoneKeyboard.height(),
  );
}

/** Draws the keyboard as a grey box over the page, for a screenshot; returns its removal. */
export async function drawKeyboard(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'drawn-keyboard';
    const height = (
      window as unknown as { phoneKeyboard: { height(): number } }
    ).phoneKeyboard.height();
    Object.assign(box.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: `${height}px`,
      background: '#9e9e9e',
      zIndex: '100000',
      pointerEvents: 'none',
    });
    document.body.append(box);
  });
  return () => page.evaluate(() => document.getElementById('drawn-keyboard')?.remove());
}
