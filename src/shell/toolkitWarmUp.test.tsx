// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { warmUpToolkit } from './toolkitWarmUp';

/** The toolkit's styles in the page, as the styling engine writes them here, outside a build. */
const styles = () =>
  [...document.querySelectorAll('style[data-emotion]')].map((style) => style.textContent).join('');

afterEach(() => {
  document.body.replaceChildren();
});

test.each([
  ['left to finish', false],
  ['stopped at once', true],
])(
  'running the toolkit ahead of the screen puts nothing on the page, %s',
  async (_name, stopAtOnce) => {
    document.body.innerHTML = '<div id="root"></div><p>Loading</p>';
    const page = document.body.innerHTML;
    const before = styles();
    const warnings = vi.spyOn(console, 'warn');
    const stop = warmUpToolkit();
    if (stopAtOnce) stop();
    // The render, in tasks of its own, its commit and the unmount that follows it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    stop();
    expect(document.body.innerHTML).toBe(page);
    // It fails quietly, with a warning, so a warning here is a fault of its own.
    expect(warnings).not.toHaveBeenCalled();
    warnings.mockRestore();
    // Left to finish, it made the toolkit's styles, which the screen's render finds made.
    expect(styles().length > before.length).toBe(!stopAtOnce);
  },
);
