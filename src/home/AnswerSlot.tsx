import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';
import { DENSE } from './fitStyles';

/** The slot's one line, at a height that takes a finger's press of what it holds. */
export const REGULAR_HEIGHT = 32;
export const DENSE_HEIGHT = 24;

const Slot = styled(
  'div',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  height: REGULAR_HEIGHT,
  margin: theme.spacing(0, 2),
  padding: theme.spacing(0, 2),
  overflow: 'hidden',
  ...theme.typography.body2,
  color: (theme.vars ?? theme).palette.text.secondary,
  // Only one of the slot's parts shows at a time; the others hold nothing, and take no width.
  '& > *': { display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%', height: '100%' },
  [DENSE]: { height: DENSE_HEIGHT },
}));

/**
 * The line under the output card that answers for what was typed: one line at one fixed height,
 * whatever it shows or whether it shows anything, so that nothing below it (the suggestions) ever
 * moves under the thumb. It holds parts that never show at once, each drawing nothing when it has
 * nothing to say: for a text with no translation, `MissingWordNote`; for a word with a
 * translation, what more there is to say about it, such as its other translations in the word
 * list. A part is added as one more child; it must fit the one line, cutting its text short
 * rather than wrap.
 */
export function AnswerSlot(props: { children: ReactNode }) {
  return <Slot data-testid="answer">{props.children}</Slot>;
}
