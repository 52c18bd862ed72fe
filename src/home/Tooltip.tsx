import { styled } from '@mui/material/styles';
import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import { EASE, SHRUNK } from './grow';
import { PASS_ON_ATTRIBUTES } from './passOnAttributes';

/** How long a pointer rests on a control before its tooltip shows. */
const ENTER_DELAY_MS = 100;
/** A press held this long on a touch screen shows the tooltip, which stays a while after. */
const TOUCH_ENTER_DELAY_MS = 700;
const TOUCH_LEAVE_DELAY_MS = 1500;
/** Within this time of one tooltip closing, the next opens at once: moving along a row of buttons. */
const NEXT_AT_ONCE_MS = 800;
/** The theme's "shorter" and "shortest" durations, as the toolkit's tooltip grows in and out. */
const GROW_MS = 200;
const MOUSE_AFTER_TOUCH_MS = 150;

const TRANSITION = {
  in: `opacity ${GROW_MS}ms ${EASE} 0ms, transform 133ms ${EASE} 0ms`,
  out: `opacity ${GROW_MS}ms ${EASE} 0ms, transform 133ms ${EASE} 67ms`,
};

let lastClosedRecently = false;
let lastClosedTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The floating box, laid out as the toolkit lays out its own tooltip: the gap to the control is
 * padding of the box, so that a pointer moving from the control onto the tooltip stays over it.
 */
const Floating = styled(
  'div',
  PASS_ON_ATTRIBUTES,
)(({ theme }) => ({
  position: 'absolute',
  inset: '0 auto auto 0',
  zIndex: theme.zIndex.tooltip,
  pointerEvents: 'none',
  '&[data-open]': { pointerEvents: 'auto' },
  '--spacing': '14px',
  '&[data-touch]': { '--spacing': '24px' },
  '&[data-placement="bottom"]': { paddingTop: 'var(--spacing)' },
  '&[data-placement="top"]': { paddingBottom: 'var(--spacing)' },
  '& > div': {
    // The theme's tooltip colour, a CSS variable of the light and of the dark scheme.
    backgroundColor: theme.vars?.palette.Tooltip.bg,
    borderRadius: (theme.vars ?? theme).shape.borderRadius,
    color: (theme.vars ?? theme).palette.common.white,
    fontFamily: theme.typography.fontFamily,
    padding: '4px 8px',
    fontSize: theme.typography.pxToRem(11),
    maxWidth: 300,
    margin: 2,
    overflowWrap: 'break-word',
    fontWeight: theme.typography.fontWeightMedium,
    opacity: 0,
    transform: SHRUNK,
    transformOrigin: 'center top',
  },
  // The gap replaces the box's margin on the side of the control.
  '&[data-placement="bottom"] > div': { marginTop: 0 },
  '&[data-placement="top"] > div': { marginBottom: 0, transformOrigin: 'center bottom' },
  '&[data-touch] > div': {
    padding: '8px 16px',
    fontSize: theme.typography.pxToRem(14),
    lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
    fontWeight: theme.typography.fontWeightRegular,
  },
}));

/**
 * Places `box` centred under `anchor`, or over it where there is no room below, and within the
 * width of the window. In page coordinates, so that it follows the page as it scrolls.
 */
function place(box: HTMLElement, anchor: Element): void {
  // The gap is as tall above as below, so the box's height is known before its side is chosen.
  box.dataset.placement ??= 'bottom';
  const { left, top, bottom, width } = anchor.getBoundingClientRect();
  const { clientWidth, clientHeight } = document.documentElement;
  const size = box.getBoundingClientRect();
  const below = bottom + size.height <= clientHeight || top - size.height < 0;
  const x = Math.max(0, Math.min(left + (width - size.width) / 2, clientWidth - size.width));
  const y = below ? bottom : top - size.height;
  box.dataset.placement = below ? 'bottom' : 'top';
  box.style.transform = `translate(${Math.round(x + scrollX)}px, ${Math.round(y + scrollY)}px)`;
}

interface Shown {
  anchor: Element;
  touch: boolean;
}

/**
 * When a tooltip opens and closes: the delays after a pointer arrives or leaves, the long press,
 * and the mouse events a touch screen sends after a touch, which must not open it a second time.
 */
class OpenTimers {
  private enter = 0;
  private leave = 0;
  private unmount = 0;
  private mouseAfterTouch = 0;
  private ignoringMouse = false;
  open = false;

  private readonly setShown: (shown: Shown | null) => void;
  private readonly setOpen: (open: boolean) => void;

  constructor(setShown: (shown: Shown | null) => void, setOpen: (open: boolean) => void) {
    this.setShown = setShown;
    this.setOpen = setOpen;
  }

  show(anchor: Element, touch: boolean, delay: number): void {
    if (this.ignoringMouse && !touch) return;
    if (touch) {
      this.ignoringMouse = true;
      clearTimeout(this.mouseAfterTouch);
    }
    this.clear();
    this.enter = window.setTimeout(
      () => {
        clearTimeout(lastClosedTimer);
        lastClosedRecently = true;
        clearTimeout(this.unmount);
        this.open = true;
        this.setShown({ anchor, touch });
        this.setOpen(true);
      },
      lastClosedRecently && !touch ? 0 : delay,
    );
  }

  hide(delay = 0): void {
    this.clear();
    this.leave = window.setTimeout(() => {
      if (this.open) {
        clearTimeout(lastClosedTimer);
        lastClosedTimer = setTimeout(() => (lastClosedRecently = false), NEXT_AT_ONCE_MS);
      }
      this.open = false;
      this.setOpen(false);
      this.unmount = window.setTimeout(() => this.setShown(null), GROW_MS);
      this.mouseAfterTouch = window.setTimeout(
        () => (this.ignoringMouse = false),
        MOUSE_AFTER_TOUCH_MS,
      );
    }, delay);
  }

  /** The pointer moved from the control onto the open tooltip. */
  keep(): void {
    if (this.open) this.clear();
  }

  clear(): void {
    clearTimeout(this.enter);
    clearTimeout(this.leave);
  }

  dispose(): void {
    this.clear();
    clearTimeout(this.unmount);
    clearTimeout(this.mouseAfterTouch);
  }
}

/**
 * A short text that names a control, shown below it while a pointer rests on it, while it has
 * the keyboard's focus, or after a long press on a touch screen; Escape closes it. It looks and
 * behaves as the toolkit's own tooltip, without the general positioning engine that one carries.
 *
 * The control names itself by its own aria-label; with `describeChild`, the tooltip describes
 * the child instead (for a wrapper around a disabled control, which takes no pointer events).
 */
export function Tooltip(props: { title: string; describeChild?: boolean; children: ReactElement }) {
  const id = useId();
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  const [timers] = useState(() => new OpenTimers(setShown, setOpen));

  useEffect(
    () => () => {
      timers.dispose();
      document.body.style.removeProperty('-webkit-user-select');
    },
    [timers],
  );

  // Placed before it is painted, then grown in; followed while the window scrolls or resizes.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box || !shown) return;
    const follow = () => place(box, shown.anchor);
    follow();
    const tip = box.firstElementChild as HTMLElement;
    if (open) {
      // Reading the layout commits the shrunk start, so the change below is animated.
      tip.getBoundingClientRect();
      tip.style.transition = TRANSITION.in;
      tip.style.opacity = '1';
      tip.style.transform = 'none';
    } else {
      tip.style.transition = TRANSITION.out;
      tip.style.opacity = '0';
      tip.style.transform = SHRUNK;
    }
    window.addEventListener('resize', follow);
    window.addEventListener('scroll', follow, true);
    return () => {
      window.removeEventListener('resize', follow);
      window.removeEventListener('scroll', follow, true);
    };
  }, [shown, open]);

  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') timers.hide();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  });

  const child = props.children;
  const childProps = child.props as Record<string, unknown>;
  const triggers = {
    onMouseOver: (event: SyntheticEvent) => timers.show(event.currentTarget, false, ENTER_DELAY_MS),
    onMouseLeave: () => timers.hide(),
    // The keyboard's focus shows it; a click's focus does not.
    onFocus: (event: SyntheticEvent) => {
      if (event.target instanceof Element && event.target.matches(':focus-visible')) {
        timers.show(event.currentTarget, false, ENTER_DELAY_MS);
      }
    },
    onBlur: () => timers.hide(),
    onTouchStart: (event: SyntheticEvent) => {
      // A long press must not select the text around the control.
      document.body.style.setProperty('-webkit-user-select', 'none');
      timers.show(event.currentTarget, true, TOUCH_ENTER_DELAY_MS);
    },
    onTouchEnd: () => {
      document.body.style.removeProperty('-webkit-user-select');
      timers.hide(TOUCH_LEAVE_DELAY_MS);
    },
  };
  const naming = props.describeChild
    ? { 'aria-describedby': open ? id : undefined }
    : { 'aria-label': childProps['aria-label'] ?? props.title };

  return (
    <>
      {cloneElement(child, { ...naming, ...triggers })}
      {shown &&
        createPortal(
          <Floating
            ref={boxRef}
            id={id}
            role="tooltip"
            data-open={open ? '' : undefined}
            data-touch={shown.touch ? '' : undefined}
            onMouseOver={() => timers.keep()}
            onMouseLeave={() => timers.hide()}
          >
            <div>{props.title}</div>
          </Floating>,
          document.body,
        )}
    </>
  );
}
