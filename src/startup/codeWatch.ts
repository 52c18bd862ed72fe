import { STALL_AFTER_MS } from './stallTime';
import { startupCard } from './startupFailure';

export interface AppCodeWatch {
  /** The code and styles of the screen are in: a notice that shows goes, and none comes. */
  arrived(): void;
}

/**
 * Watches the app's own code and style sheets, which come after the page's first script: a file
 * that the server accepted and never answered would leave the page white for good, as the module
 * loader waits without end. When they are not all in after the same wait as a stalled word list,
 * a notice says so, with the same button that starts the page afresh; it goes if they come after
 * all. A file that fails outright gets the failure page instead, from start-up's own catch.
 */
export function watchAppCode(
  root: HTMLElement | null = document.getElementById('root'),
): AppCodeWatch {
  let notice: HTMLElement | undefined;
  const timer = setTimeout(() => {
    notice = document.createElement('div');
    notice.className = 'startup-page';
    notice.append(
      startupCard(
        'The app’s files have stopped arriving.',
        `Part of the app has not come for ${STALL_AFTER_MS / 1000} seconds. The app goes on ` +
          'waiting; trying again loads it afresh.',
        'status',
      ),
    );
    if (root) root.before(notice);
    else document.body.append(notice);
  }, STALL_AFTER_MS);
  return {
    arrived: () => {
      clearTimeout(timer);
      notice?.remove();
      notice = undefined;
    },
  };
}
