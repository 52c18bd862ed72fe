import { styled } from '@mui/material/styles';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';

/** Read by screen readers through the live region, unseen on the screen. */
export const Announcement = styled(
  'div',
  PASS_ON_ATTRIBUTES,
)({
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
});
