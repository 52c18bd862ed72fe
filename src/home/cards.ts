import type { Theme } from '@mui/material/styles';

const CARD_RADIUS = 2;
const CARD_BORDER_PX = 1;

/** A card of the screen: a bordered box with rounded corners, in the theme's divider colour. */
export const cardSx = {
  border: CARD_BORDER_PX,
  borderColor: 'divider',
  borderRadius: CARD_RADIUS,
  mx: 2,
  mt: 2,
  // On a short screen, such as a phone's with the keyboard open, the cards sit closer together.
  '@media (max-height: 480px)': { mt: 0.5 },
} as const;

/** The radius of a card's inner edge, where what lies inside the card meets its border. */
export const innerCardRadius = (theme: Theme) =>
  `calc(${CARD_RADIUS} * ${theme.vars?.shape.borderRadius ?? `${theme.shape.borderRadius}px`} - ${CARD_BORDER_PX}px)`;
