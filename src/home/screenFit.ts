/**
 * How the screen is laid out for the room it has: a phone's keyboard lies over the lower part of
 * the page without resizing it, so on a phone held upright the cards, the translation and the
 * first suggestions must all fit in the part the keyboard leaves. The layout is chosen from the
 * screen's size before any keyboard opens, so that opening or closing one never moves a card;
 * a keyboard taller than expected, once seen, tightens it for as long as the screen keeps its
 * width.
 */

/** Cards at their usual spacing, or closer, with lower rows, where the room is short. */
type Density = 'regular' | 'dense';
/** The suggestions as a column of rows, or as one strip that scrolls sideways. */
type SuggestionForm = 'column' | 'strip';

export interface ScreenFit {
  /** The title bar's height: dense on a short screen, as on a phone on its side. */
  readonly bar: Density;
  readonly density: Density;
  readonly suggestions: SuggestionForm;
}

export interface ScreenSize {
  /**
   * The layout viewport, in CSS pixels: what the keyboard lies over. Where a browser shortens the
   * layout for its keyboard instead, the height is the layout's before it did, and the part taken
   * counts as the keyboard.
   */
  readonly width: number;
  readonly height: number;
  /** Whether the main pointer is a finger: only then is a keyboard expected on the screen. */
  readonly touch: boolean;
  /** The tallest keyboard seen over the page at this width, in CSS pixels; 0 when none was. */
  readonly keyboard: number;
}

/**
 * The share of an upright phone's height that its keyboard covers, at the most: from 40 to 46 %
 * with the keyboard's own row of suggestions.
 */
const EXPECTED_KEYBOARD_SHARE = 0.46;

/** A screen this much taller than wide is a phone held upright, whose keyboard covers its foot. */
const UPRIGHT_PHONE_RATIO = 1.4;

/**
 * What the regular layout needs above the keyboard, from the top of the page to the foot of the
 * strip: the title bar (56), the language row (64) and its rule (1), the input card (16 + 115),
 * the output card (16 + 101), the line under it (32) and the strip (48), 449 in all, and a little
 * to spare. The dense layout needs 337 with the same title bar.
 */
const REGULAR_ROOM = 470;

/**
 * Under this height the title bar is dense, as the toolkit's own bar is in landscape, and the page
 * paints it before any script runs (its first style sheet asks for the same height); and with no
 * keyboard over the page the suggestions make a strip, as a column of rows would run off the
 * foot of the screen.
 */
const SHORT_SCREEN = 480;

/** The keyboard expected over a screen of this size before one has been seen. */
function expectedKeyboard(size: Pick<ScreenSize, 'width' | 'height' | 'touch'>): number {
  const upright = size.height >= UPRIGHT_PHONE_RATIO * size.width;
  return size.touch && upright ? EXPECTED_KEYBOARD_SHARE * size.height : 0;
}

/**
 * The layout for a screen. Where even the dense layout does not fit above the keyboard, as on a
 * phone on its side, it is still the one chosen: the translation and the suggestions show once
 * the keyboard is closed.
 */
export function chooseFit(size: ScreenSize): ScreenFit {
  const keyboard = Math.max(expectedKeyboard(size), size.keyboard);
  const room = size.height - keyboard;
  const density = room >= REGULAR_ROOM ? 'regular' : 'dense';
  const strip = size.touch || keyboard > 0 || size.height <= SHORT_SCREEN;
  return {
    bar: size.height <= SHORT_SCREEN ? 'dense' : 'regular',
    density,
    suggestions: strip ? 'strip' : 'column',
  };
}
