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
 * the space around it. A precise pointer keeps the toolkit's own compact button.
 */
export function denseTouchTarget(drawn: number) {
  const reach = (TOUCH_TARGET - drawn) / 2;
  return {
    [DENSE]: {
      '@media (pointer: coarse)': {
        minHeight: drawn,
        '&::after': { content: '""', position: 'absolute', inset: `${-reach}px 0` },
      },
    },
  } as const;
}
