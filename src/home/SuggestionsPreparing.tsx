import { styled } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';

const PREPARING_SUGGESTIONS = 'Preparing suggestions…';

/**
 * Said only once the wait has lasted this long: a small list's suggestions are ready within a few
 * frames, and a line that came and went at once would only flicker.
 */
const SAID_AFTER_MS = 300;

// In the suggestions' place, where their first row would be, in the theme's secondary text.
const Line = styled(
  'p',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => ({
  ...theme.typography.body2,
  display: 'flex',
  alignItems: 'center',
  minHeight: 48,
  margin: theme.spacing(0, 2, 2),
  padding: theme.spacing(0.5, 2),
  color: (theme.vars ?? theme).palette.text.secondary,
  '&:empty': { display: 'none' },
}));

/**
 * The suggestions' place while their index is still being prepared, as for a large list it is for
 * some seconds after the screen is up: it says so, rather than show nothing for what was typed. A
 * polite live region, always on the page, so that its words are read when they come, without
 * taking the focus from the field.
 */
export function SuggestionsPreparing(props: { waiting: boolean }) {
  const said = useAfter(props.waiting, SAID_AFTER_MS);
  return (
    <Line role="status" aria-live="polite" data-testid="suggestions-preparing">
      {said ? PREPARING_SUGGESTIONS : ''}
    </Line>
  );
}

/** True once `on` has been true for `ms` without a break. */
function useAfter(on: boolean, ms: number): boolean {
  const [after, setAfter] = useState(false);
  // A break starts the time afresh.
  if (!on && after) setAfter(false);
  useEffect(() => {
    if (!on) return;
    const timer = setTimeout(() => setAfter(true), ms);
    return () => clearTimeout(timer);
  }, [on, ms]);
  return on && after;
}
