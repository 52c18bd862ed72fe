import { useEffect, useState } from 'react';
import {
  askForKeyboardGeometry,
  KEYBOARD_LEAST_SHARE,
  keyboardHeight,
  watchKeyboard,
} from './keyboardGeometry';
import { chooseFit, type ScreenFit } from './screenFit';

/** Whether the main pointer is a finger; a browser that cannot say is taken for a desktop. */
function touchScreen(host: Window): boolean {
  return typeof host.matchMedia === 'function' && host.matchMedia('(pointer: coarse)').matches;
}

/**
 * What was seen of the screen at one layout width: its tallest layout, and its tallest keyboard.
 * A turn of the phone forgets both.
 */
interface SeenScreen {
  width: number;
  tallest: number;
  keyboard: number;
}

function fitNow(host: Window, seen: SeenScreen): ScreenFit {
  const width = host.innerWidth;
  const height = host.innerHeight;
  const touch = touchScreen(host);
  if (seen.width !== width) Object.assign(seen, { width, tallest: height, keyboard: 0 });
  // Under a finger, a layout shortened by a good part of its height is a keyboard that the
  // browser makes room for; elsewhere it is a window made smaller.
  seen.tallest = touch ? Math.max(seen.tallest, height) : height;
  const taken = seen.tallest - height;
  const shortened = taken >= KEYBOARD_LEAST_SHARE * seen.tallest ? taken : 0;
  seen.keyboard = Math.max(seen.keyboard, keyboardHeight(host), shortened);
  return chooseFit({ width, height: seen.tallest, touch, keyboard: seen.keyboard });
}

/**
 * The layout for this screen, chosen before the first frame and again when the screen's size or
 * its keyboard changes; it changes only when what it needs changes, so an ordinary keyboard
 * opening and closing draws nothing again.
 */
export function useScreenFit(host: Window = window): ScreenFit {
  const [seen] = useState<SeenScreen>(() => ({ width: NaN, tallest: 0, keyboard: 0 }));
  const [fit, setFit] = useState(() => fitNow(host, seen));
  useEffect(() => {
    askForKeyboardGeometry(host);
    const update = () => {
      const next = fitNow(host, seen);
      setFit((last) =>
        last.bar === next.bar &&
        last.density === next.density &&
        last.suggestions === next.suggestions
          ? last
          : next,
      );
    };
    update();
    return watchKeyboard(host, update);
  }, [host, seen]);
  return fit;
}
