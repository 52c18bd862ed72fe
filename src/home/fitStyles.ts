/**
 * Style rules for the layout the screen has chosen (see `screenFit`): the screen's `main` says
 * which, and each part keys its own rules on it, so that no part needs to be drawn again when the
 * layout changes.
 */
export const DENSE = 'main[data-density="dense"] &';
export const STRIP = 'main[data-suggestions="strip"] &';

/** What a finger needs, as the theme gives every icon button under one. */
const TOUCH_TARGET = 48;

/**
 * In the dense layout, an icon button under a finger that is drawn `drawn` pixels tall and still
 * takes a press of the full touch target: the part of the target beyond the button reaches over
 * the space around it, evenly, or only `upwards` where what lies below takes presses of its own.
 * A precise pointer keeps the toolkit's own compact button.
 */
export function denseTouchTarget(drawn: number, reach: 'evenly' | 'upwards' = 'evenly') {
  const spare = TOUCH_TARGET - drawn;
  const [above, below] = reach === 'evenly' ? [spare / 2, spare / 2] : [spare, 0];
  return {
    [DENSE]: {
      '@media (pointer: coarse)': {
        minHeight: drawn,
        // Above what comes after it on the page, which would take the press otherwise.
        zIndex: 1,
        '&::after': {
          content: '""',
          position: 'absolute',
          inset: `${-above}px 0 ${-below}px`,
        },
      },
    },
  } as const;
}
