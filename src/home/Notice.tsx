import { styled } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { EASE, SHRUNK } from './grow';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';

/** The theme's durations for what comes onto the screen and what leaves it. */
const ENTER_MS = 225;
const EXIT_MS = 195;
/** The notice grows in as the toolkit's transitions do: its size a third quicker than its opacity. */
const GROW = {
  in: `opacity ${ENTER_MS}ms ${EASE} 0ms, transform 150ms ${EASE} 0ms`,
  out: `opacity ${EXIT_MS}ms ${EASE} 0ms, transform 130ms ${EASE} 65ms`,
};

const Place = styled(
  'div',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => ({
  zIndex: theme.zIndex.snackbar,
  position: 'fixed',
  display: 'flex',
  left: 8,
  right: 8,
  alignItems: 'center',
  '&[data-place="bottom-left"]': { bottom: 8, justifyContent: 'flex-start' },
  [theme.breakpoints.up('sm')]: {
    right: 'auto',
    '&[data-place="bottom-left"]': { bottom: 24, left: 24 },
  },
  // In the box of the element it is drawn in, which must be positioned: the title bar's.
  '&[data-place="title-bar"]': {
    position: 'absolute',
    inset: 0,
    alignItems: 'stretch',
    '& > div': {
      borderRadius: 0,
      flexGrow: 1,
      flexWrap: 'nowrap',
      minWidth: 0,
      padding: '0 4px 0 16px',
      // Whatever does not fit the bar's height (a long cause, large type) scrolls inside it.
      overflowY: 'auto',
    },
    '& > div > div:first-of-type': { padding: 0, margin: 'auto 0' },
    '& > div > div + div': { marginRight: 0, paddingLeft: 8 },
  },
}));

/** The toolkit's notice surface: the theme's notice colours, raised six levels. */
const Surface = styled(
  'div',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => {
  const vars = theme.vars ?? theme;
  return {
    ...theme.typography.body2,
    color: theme.vars?.palette.SnackbarContent.color,
    backgroundColor: theme.vars?.palette.SnackbarContent.bg,
    // Dark surfaces lighten as they rise; the light scheme has no such overlay.
    backgroundImage: theme.vars?.overlays[6],
    boxShadow: vars.shadows[6],
    borderRadius: vars.shape.borderRadius,
    transition: theme.transitions.create('box-shadow'),
    display: 'flex',
    alignItems: 'center',
    flexWrap: 'wrap',
    padding: '6px 16px',
    flexGrow: 1,
    opacity: 0,
    transform: SHRUNK,
    [theme.breakpoints.up('sm')]: { flexGrow: 'initial', minWidth: 288 },
    '& > div:first-of-type': { padding: '8px 0' },
    '& > div + div': {
      display: 'flex',
      alignItems: 'center',
      marginLeft: 'auto',
      paddingLeft: 16,
      marginRight: -8,
    },
  };
});

/** Runs `then` after `ms`, and can be stopped, restarted or left to run out. */
function useTimer(): { start: (ms: number, then: () => void) => void; stop: () => void } {
  const [timer] = useState(() => {
    let id = 0;
    const stop = () => clearTimeout(id);
    return {
      stop,
      start: (ms: number, then: () => void) => {
        stop();
        id = window.setTimeout(then, ms);
      },
    };
  });
  useEffect(() => timer.stop, [timer]);
  return timer;
}

/**
 * A short notice of how something went, in the toolkit's notice style. It closes by `onClose`
 * when its time runs out (if it has one: the time stops while the pointer or the focus is on
 * it, or the window is in the background, and half of it runs again after), on Escape, and on a
 * press anywhere else on the page.
 */
export function Notice(props: {
  open: boolean;
  message: ReactNode;
  action?: ReactNode;
  /** How long it stays, or without it, until it is closed. */
  autoHideDuration?: number;
  /**
   * At the bottom on the start side, as on wide screens, or over the title bar, drawn inside it,
   * where it covers nothing of what the screen is for.
   */
  place?: 'title-bar' | 'bottom-left';
  onClose: () => void;
}) {
  const { open, autoHideDuration, onClose } = props;
  const [gone, setGone] = useState(true);
  if (open && gone) setGone(false);
  const placeRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const hideTimer = useTimer();
  const exitTimer = useTimer();

  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (!surface) return;
    if (open) {
      exitTimer.stop();
      // Reading the layout commits the shrunk start, so the change below is animated.
      surface.getBoundingClientRect();
      surface.style.transition = GROW.in;
      surface.style.opacity = '1';
      surface.style.transform = 'none';
    } else {
      surface.style.transition = GROW.out;
      surface.style.opacity = '0';
      surface.style.transform = SHRUNK;
      exitTimer.start(EXIT_MS, () => setGone(true));
    }
  }, [open, gone, exitTimer]);

  // The time runs from the opening, and again from a change of how long it is.
  useEffect(() => {
    if (open && autoHideDuration !== undefined) hideTimer.start(autoHideDuration, onClose);
    return hideTimer.stop;
    // Only the opening and its duration restart the time, as the page re-renders around it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, autoHideDuration, hideTimer]);
  const pause = hideTimer.stop;
  const resume = () => {
    if (open && autoHideDuration !== undefined) hideTimer.start(autoHideDuration / 2, onClose);
  };

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) onClose();
    };
    const onClick = (event: MouseEvent) => {
      const target = event.target as Node;
      const { clientWidth, clientHeight } = document.documentElement;
      // A press on the window's scroll bar, or on something the press itself removed, is no
      // press on the page.
      if (event.clientX > clientWidth || event.clientY > clientHeight) return;
      if (!document.documentElement.contains(target) || placeRef.current?.contains(target)) return;
      onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    window.addEventListener('blur', pause);
    window.addEventListener('focus', resume);
    // From the next task: the press that opened the notice must not close it.
    const listen = setTimeout(() => document.addEventListener('click', onClick));
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('blur', pause);
      window.removeEventListener('focus', resume);
      clearTimeout(listen);
      document.removeEventListener('click', onClick);
    };
  });

  useLayoutEffect(() => {
    const surface = surfaceRef.current;
    if (gone || props.place !== 'title-bar' || !surface) return;
    // A line that does not wholly fit the bar is not drawn cut in half: where it may go (its
    // `data-optional`), it is left unseen, still in the alert for a screen reader.
    const fit = () => {
      const bottom = surface.getBoundingClientRect().bottom;
      for (const line of surface.querySelectorAll<HTMLElement>('[data-optional]'))
        line.style.opacity = line.getBoundingClientRect().bottom > bottom + 0.5 ? '0' : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(fit);
    watch.observe(surface);
    return () => watch.disconnect();
  }, [gone, props.place, props.message]);

  if (gone) return null;
  return (
    <Place
      ref={placeRef}
      role="presentation"
      data-place={props.place ?? 'bottom-left'}
      onMouseEnter={pause}
      onMouseLeave={resume}
      onFocus={pause}
      onBlur={resume}
    >
      <Surface ref={surfaceRef} role="alert">
        <div>{props.message}</div>
        {props.action !== undefined && <div>{props.action}</div>}
      </Surface>
    </Place>
  );
}
