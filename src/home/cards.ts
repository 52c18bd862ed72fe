import type { Theme } from '@mui/material/styles';
import { DENSE } from './fitStyles';

const CARD_RADIUS = 2;
const CARD_BORDER_PX = 1;

/** A card of the screen: a bordered box with rounded corners, in the theme's divider colour. */
export const cardSx = {
  border: CARD_BORDER_PX,
  borderColor: 'divider',
  borderRadius: CARD_RADIUS,
  mx: 2,
  mt: 2,
  // Where the room above the keyboard is short, the cards sit closer together.
  [DENSE]: { mt: 0.5 },
} as const;

/** The radius of a card's inner edge, where what lies inside the card meets its border. */
export const innerCardRadius = (theme: Theme) =>
  `calc(${CARD_RADIUS} * ${theme.vars?.shape.borderRadius ?? `${theme.shape.borderRadius}px`} - ${CARD_BORDER_PX}px)`;
