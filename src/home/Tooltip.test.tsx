// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Tooltip } from './Tooltip';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  cleanup();
  // Lets the "next one opens at once" window of the last test run out.
  await act(() => vi.runAllTimers());
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tooltip = () => screen.queryByRole('tooltip');

function renderButton(props: { describeChild?: boolean } = {}) {
  render(
    <Tooltip title="Swap languages (Alt+Shift+X)" describeChild={props.describeChild}>
      <button aria-label="Swap languages">⇄</button>
    </Tooltip>,
  );
  return screen.getByRole('button');
}

describe('a tooltip', () => {
  test('shows its text a moment after the pointer arrives, and goes once it leaves', async () => {
    const button = renderButton();
    fireEvent.mouseOver(button);
    await wait(50);
    expect(tooltip()).toBeNull();
    await wait(50);
    expect(tooltip()?.textContent).toBe('Swap languages (Alt+Shift+X)');
    fireEvent.mouseLeave(button);
    await wait(0);
    // It fades out first, and no longer takes the pointer while it does.
    expect(tooltip()?.hasAttribute('data-open')).toBe(false);
    await wait(200);
    expect(tooltip()).toBeNull();
  });

  test('stays while the pointer moves from the control onto it', async () => {
    const button = renderButton();
    fireEvent.mouseOver(button);
    await wait(100);
    fireEvent.mouseLeave(button);
    fireEvent.mouseOver(tooltip()!);
    await wait(500);
    expect(tooltip()?.hasAttribute('data-open')).toBe(true);
  });

  test('closes on Escape, and the next one opens at once after one has closed', async () => {
    const button = renderButton();
    fireEvent.mouseOver(button);
    await wait(100);
    fireEvent.keyDown(document, { key: 'Escape' });
    await wait(200);
    expect(tooltip()).toBeNull();
    fireEvent.mouseOver(button);
    await wait(0);
    expect(tooltip()).not.toBeNull();
  });

  test('keeps the control named by its own label, or is its description with describeChild', async () => {
    const named = renderButton();
    fireEvent.mouseOver(named);
    await wait(100);
    expect(named.getAttribute('aria-label')).toBe('Swap languages');
    expect(named.hasAttribute('aria-describedby')).toBe(false);
    cleanup();

    const described = renderButton({ describeChild: true });
    expect(described.hasAttribute('aria-describedby')).toBe(false);
    fireEvent.mouseOver(described);
    await wait(100);
    expect(described.getAttribute('aria-describedby')).toBe(tooltip()?.id);
  });

  test('after a touch, opens only on a long press and ignores the mouse events that follow', async () => {
    const button = renderButton();
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // The mouse events a touch screen sends after a tap.
    fireEvent.mouseOver(button);
    await wait(1000);
    expect(tooltip()).toBeNull();
    await wait(2000);
    fireEvent.touchStart(button);
    await wait(700);
    expect(tooltip()?.hasAttribute('data-touch')).toBe(true);
    fireEvent.touchEnd(button);
    await wait(1500 + 200);
    expect(tooltip()).toBeNull();
  });
});
