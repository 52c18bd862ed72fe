/**
 * Where a phone's keyboard lies over the page, as the browser tells it: Chromium through
 * `navigator.virtualKeyboard`, once the page says it lays itself out around the keyboard, and the
 * others through the visual viewport, which the keyboard shortens while the layout keeps its size.
 * Every part is looked for first: a browser without one simply reports no keyboard.
 */

/** The part of Chromium's keyboard API that the screen reads. */
interface VirtualKeyboard extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect?: DOMRectReadOnly;
}

/**
 * Under this share of the layout's height, a shorter visual viewport is the browser's own bars
 * coming and going, not a keyboard.
 */
export const KEYBOARD_LEAST_SHARE = 0.15;

function virtualKeyboardOf(host: Window): VirtualKeyboard | undefined {
  const keyboard = (host.navigator as { virtualKeyboard?: unknown } | undefined)?.virtualKeyboard;
  return keyboard instanceof EventTarget ? (keyboard as VirtualKeyboard) : undefined;
}

/**
 * Asks Chromium to leave the page's layout and visual viewport as they are when the keyboard
 * opens, and to report the keyboard's place instead, which the page's viewport setting asks for
 * too.
 */
export function askForKeyboardGeometry(host: Window): void {
  const keyboard = virtualKeyboardOf(host);
  if (!keyboard) return;
  try {
    keyboard.overlaysContent = true;
  } catch {
    // A browser that refuses it still reports the keyboard through the visual viewport.
  }
}

/** The height of the keyboard over the page now, in CSS pixels; 0 when there is none. */
export function keyboardHeight(host: Window): number {
  const layoutHeight = host.innerHeight;
  let covered = 0;
  const keyboard = virtualKeyboardOf(host);
  if (keyboard?.overlaysContent) {
    const rect = keyboard.boundingRect;
    if (rect && Number.isFinite(rect.height) && rect.height > 0) {
      // A keyboard docked at the foot of the screen covers from its top edge down.
      const top = Number.isFinite(rect.top) && rect.top > 0 ? rect.top : layoutHeight - rect.height;
      covered = Math.max(covered, layoutHeight - top);
    }
  }
  const viewport = host.visualViewport;
  if (viewport && Number.isFinite(viewport.height) && viewport.height > 0) {
    // Zoomed in, the visual viewport is shorter in CSS pixels by the zoom alone.
    const scale = Number.isFinite(viewport.scale) && viewport.scale > 0 ? viewport.scale : 1;
    const shortened = layoutHeight - viewport.height * scale;
    if (shortened >= KEYBOARD_LEAST_SHARE * layoutHeight) covered = Math.max(covered, shortened);
  }
  return Math.max(0, Math.min(covered, layoutHeight));
}

/** Calls `onChange` whenever the keyboard or the layout may have changed; returns the unwatch. */
export function watchKeyboard(host: Window, onChange: () => void): () => void {
  const targets: EventTarget[] = [host];
  const keyboard = virtualKeyboardOf(host);
  if (keyboard) targets.push(keyboard);
  if (host.visualViewport) targets.push(host.visualViewport);
  const events = ['resize', 'geometrychange'];
  for (const target of targets) for (const name of events) target.addEventListener(name, onChange);
  return () => {
    for (const target of targets)
      for (const name of events) target.removeEventListener(name, onChange);
  };
}
