// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Notice } from './Notice';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const notice = () => screen.queryByRole('alert');

/** A page with a button that opens the notice, as the copy button opens "Copied". */
function renderPage(autoHideDuration?: number) {
  function Page() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>Copy</button>
        <p>Elsewhere</p>
        <Notice
          open={open}
          message="Copied"
          action={<button>Dismiss</button>}
          autoHideDuration={autoHideDuration}
          onClose={() => setOpen(false)}
        />
      </>
    );
  }
  render(<Page />);
  fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
}

/** Waits past the notice's fading out, after which it is gone from the page. */
const faded = () => wait(195);

describe('a notice', () => {
  test('goes when its time runs out; the time stops while the pointer is on it, and half runs again', async () => {
    renderPage(2000);
    await wait(1000);
    fireEvent.mouseEnter(notice()!.parentElement!);
    await wait(5000);
    expect(notice()).not.toBeNull();
    fireEvent.mouseLeave(notice()!.parentElement!);
    await wait(999);
    expect(notice()).not.toBeNull();
    await wait(1);
    await faded();
    expect(notice()).toBeNull();
  });

  test('without a time, stays until Escape, unless something else took the key first', async () => {
    renderPage();
    await wait(60_000);
    const taken = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    taken.preventDefault();
    act(() => void document.dispatchEvent(taken));
    await faded();
    expect(notice()).not.toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    await faded();
    expect(notice()).toBeNull();
  });

  test('goes on a press elsewhere on the page, but not on a press on itself', async () => {
    renderPage();
    await wait(0);
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await faded();
    expect(notice()).not.toBeNull();
    fireEvent.click(screen.getByText('Elsewhere'));
    await faded();
    expect(notice()).toBeNull();
  });
});
