import { describe, expect, test } from 'vitest';
import { chooseFit, type ScreenSize } from './screenFit';
import { keyboardHeight } from './keyboardGeometry';

describe('the layout for a screen', () => {
  const phone = (width: number, height: number, keyboard = 0): ScreenSize => ({
    width,
    height,
    touch: true,
    keyboard,
  });
  test.each([
    // Upright phones: room is kept for a keyboard over 46 % of the height, before one opens.
    ['a small upright phone', phone(360, 640), 'dense', 'strip'],
    ['an upright phone', phone(360, 740), 'dense', 'strip'],
    ['a large upright phone', phone(412, 915), 'regular', 'strip'],
    // A browser that shortens the layout for its keyboard, and a phone on its side.
    ['a layout shortened by the keyboard', phone(360, 400), 'dense', 'strip'],
    ['a phone on its side', phone(740, 360), 'dense', 'strip'],
    ['a phone on its side, keyboard open', phone(740, 360, 200), 'dense', 'strip'],
    // A keyboard taller than expected tightens a layout that had room for the expected one.
    ['a large phone with a tall keyboard', phone(412, 915, 480), 'dense', 'strip'],
    ['a tablet upright', phone(800, 1280), 'regular', 'strip'],
    ['a tablet on its side, keyboard open', phone(1280, 800, 400), 'dense', 'strip'],
    ['a desktop', { width: 1280, height: 720, touch: false, keyboard: 0 }, 'regular', 'column'],
    [
      'a short desktop window',
      { width: 1280, height: 420, touch: false, keyboard: 0 },
      'dense',
      'strip',
    ],
  ] as const)('%s', (_, size, density, suggestions) => {
    expect(chooseFit(size)).toMatchObject({ density, suggestions });
  });

  test('the title bar is dense on a short screen only, as the page paints it before any script', () => {
    expect(chooseFit(phone(360, 740)).bar).toBe('regular');
    expect(chooseFit(phone(360, 480)).bar).toBe('dense');
    expect(chooseFit(phone(740, 360)).bar).toBe('dense');
  });
});

/** A window as far as the keyboard's geometry goes. */
function host(parts: {
  innerHeight?: number;
  visualViewport?: Partial<VisualViewport> | null;
  virtualKeyboard?: { overlaysContent: boolean; boundingRect?: unknown };
}): Window {
  const keyboard = parts.virtualKeyboard
    ? Object.assign(new EventTarget(), parts.virtualKeyboard)
    : undefined;
  return {
    innerHeight: parts.innerHeight ?? 740,
    visualViewport: parts.visualViewport ?? null,
    navigator: keyboard ? { virtualKeyboard: keyboard } : {},
  } as unknown as Window;
}

describe('the keyboard over the page', () => {
  test.each([
    ['nothing reported', host({}), 0],
    ['the visual viewport at full height', host({ visualViewport: { height: 740, scale: 1 } }), 0],
    ['the visual viewport shortened', host({ visualViewport: { height: 400, scale: 1 } }), 340],
    // Pinch-zoomed, the visual viewport is short by the zoom alone.
    ['a zoomed page', host({ visualViewport: { height: 370, scale: 2 } }), 0],
    // The browser's own bars coming and going are no keyboard.
    ['a bar hidden', host({ visualViewport: { height: 684, scale: 1 } }), 0],
    [
      'the virtual keyboard, overlaying',
      host({
        virtualKeyboard: {
          overlaysContent: true,
          boundingRect: { top: 400, height: 340, width: 360, left: 0 },
        },
      }),
      340,
    ],
    [
      'the virtual keyboard, before the page asked for its geometry',
      host({
        virtualKeyboard: {
          overlaysContent: false,
          boundingRect: { top: 400, height: 340, width: 360, left: 0 },
        },
      }),
      0,
    ],
    [
      'nonsense from both',
      host({
        visualViewport: { height: Number.NaN, scale: 0 },
        virtualKeyboard: { overlaysContent: true, boundingRect: { top: -5, height: 1e9 } },
      }),
      740,
    ],
    ['a keyboard API without a rectangle', host({ virtualKeyboard: { overlaysContent: true } }), 0],
  ])('%s', (_, window, height) => {
    expect(keyboardHeight(window)).toBe(height);
  });
});
