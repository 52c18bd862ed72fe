import { useEffect, useState } from 'react';
import { askForKeyboardGeometry, keyboardHeight, watchKeyboard } from './keyboardGeometry';
import { chooseFit, type ScreenFit } from './screenFit';

/** Whether the main pointer is a finger; a browser that cannot say is taken for a desktop. */
function touchScreen(host: Window): boolean {
  return typeof host.matchMedia === 'function' && host.matchMedia('(pointer: coarse)').matches;
}

/** The tallest keyboard seen, and the layout width it was seen at: a turn of the phone forgets it. */
interface SeenKeyboard {
  width: number;
  height: number;
}

function fitNow(host: Window, seen: SeenKeyboard): ScreenFit {
  const width = host.innerWidth;
  if (seen.width !== width) {
    seen.width = width;
    seen.height = 0;
  }
  seen.height = Math.max(seen.height, keyboardHeight(host));
  return chooseFit({
    width,
    height: host.innerHeight,
    touch: touchScreen(host),
    keyboard: seen.height,
  });
}

/**
 * The layout for this screen, chosen before the first frame and again when the screen's size or
 * its keyboard changes; it changes only when what it needs changes, so an ordinary keyboard
 * opening and closing draws nothing again.
 */
export function useScreenFit(host: Window = window): ScreenFit {
  const [seen] = useState<SeenKeyboard>(() => ({ width: host.innerWidth, height: 0 }));
  const [fit, setFit] = useState(() => fitNow(host, seen));
  useEffect(() => {
    askForKeyboardGeometry(host);
    const update = () => {
      const next = fitNow(host, seen);
      setFit((last) =>
        last.density === next.density && last.suggestions === next.suggestions ? last : next,
      );
    };
    update();
    return watchKeyboard(host, update);
  }, [host, seen]);
  return fit;
}
