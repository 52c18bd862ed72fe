// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { useScreenFit } from './useScreenFit';

/** A phone's window as the layout's choice reads it, with a keyboard told by the keyboard API. */
function phoneWindow(width: number, height: number) {
  // A real EventTarget, because the geometry code ignores a `virtualKeyboard` that is not one and
  // listens on it for `geometrychange`.
  const keyboard = Object.assign(new EventTarget(), {
    overlaysContent: false,
    boundingRect: new DOMRect(0, 0, 0, 0),
  });
  const host = Object.assign(new EventTarget(), {
    innerWidth: width,
    innerHeight: height,
    visualViewport: null,
    navigator: { virtualKeyboard: keyboard },
    matchMedia: (query: string) => ({ matches: query === '(pointer: coarse)' }),
  });
  return {
    host: host as unknown as Window,
    keyboard,
    // Docks the keyboard at the foot of the layout; with `covered` at 0 the rectangle has no
    // height, which reads as no keyboard.
    showKeyboard(covered: number) {
      keyboard.boundingRect = new DOMRect(0, host.innerHeight - covered, width, covered);
      act(() => void keyboard.dispatchEvent(new Event('geometrychange')));
    },
    // The new size is set before the event, since the hook reads it from the window while handling
    // `resize`.
    resize(nextWidth: number, nextHeight: number) {
      Object.assign(host, { innerWidth: nextWidth, innerHeight: nextHeight });
      act(() => void host.dispatchEvent(new Event('resize')));
    },
  };
}

afterEach(cleanup);

describe('the layout follows the keyboard only where it needs to', () => {
  test('asks for the keyboard’s geometry, and keeps its layout as an expected keyboard comes and goes', () => {
    const phone = phoneWindow(412, 915);
    const { result } = renderHook(() => useScreenFit(phone.host));
    expect(phone.keyboard.overlaysContent).toBe(true);
    const first = result.current;
    expect(first).toEqual({ bar: 'regular', density: 'regular', suggestions: 'strip' });
    // About 421 pixels, just what is expected of an upright phone: 494 stay free, over the 470 the
    // regular layout needs.
    phone.showKeyboard(0.46 * 915);
    phone.showKeyboard(0);
    // The same object: nothing was drawn again.
    expect(result.current).toBe(first);
  });

  test('a keyboard taller than expected tightens the layout once, and a turn of the phone forgets it', () => {
    const phone = phoneWindow(412, 915);
    const { result } = renderHook(() => useScreenFit(phone.host));
    // Leaves 415 pixels free, under 470.
    phone.showKeyboard(500);
    expect(result.current.density).toBe('dense');
    phone.showKeyboard(0);
    expect(result.current.density).toBe('dense');
    // The change of width drops the 500 seen, so back upright only the expected 421 counts.
    phone.resize(915, 412);
    phone.resize(412, 915);
    expect(result.current.density).toBe('regular');
  });

  test('a layout shortened for the keyboard keeps the layout it had, title bar included', () => {
    const phone = phoneWindow(360, 740);
    const { result } = renderHook(() => useScreenFit(phone.host));
    const upright = result.current;
    // The 340 pixels lost pass 15 % of 740, so they count as keyboard and the height stays 740;
    // taken as 400, it would make the title bar dense.
    phone.resize(360, 400);
    expect(result.current).toEqual(upright);
    expect(upright.bar).toBe('regular');
  });
});
