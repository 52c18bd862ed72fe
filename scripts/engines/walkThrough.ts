/**
 * The walk through the screen that each engine takes, as a person would: type a word of the
 * shipped list and read its translation, swap, type a Tervolic word, make a misspelling and read
 * the line under the output card; then check that the page's look came from the build's style
 * sheet, and that the keyboard's focus ring is the theme's. It takes a screenshot of the translation and one of the misspelling's answer. Each step
 * that fails says which step and what it saw.
 */
import { StepFailure, waitUntil, type EngineDriver } from './driver.ts';

const FIELD = 'input[placeholder="Enter a word to translate"]';
const TRANSLATION = '[data-testid="translation"]';
const ANSWER_LINE = '[data-testid="missing-word"]';
const SWAP = 'button[aria-label="Swap languages"]';

/** What the sheet made at build time sets, for the scheme the walk runs in. */
export interface SheetColours {
  /** The theme's primary colour, as the sheet writes it ("#2196f3"). */
  primary: string;
  /** The colour of the title bar in that scheme, as the sheet writes it. */
  titleBar: string;
}

export interface WalkOptions {
  url: string;
  /** The sheet's file name in the build (screen-….css). */
  sheetFile: string;
  colours: SheetColours;
  /** A word of the shipped list and its translation. */
  english: string;
  tervolic: string;
  /** A misspelling of `english` that is in no line of the list. */
  misspelt: string;
}

async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StepFailure(`${name}: ${(error as Error).message}`);
  }
}

const text = (driver: EngineDriver, selector: string) =>
  driver.evaluate<string | null>(
    '(selector) => document.querySelector(selector)?.textContent ?? null',
    selector,
  );

/** What the screen shows that the walk reads, in one look. */
const screenState = (driver: EngineDriver) =>
  driver.evaluate<{ field: string | null; translation: string | null; answer: string | null }>(
    `(field, translation, answer) => ({
      field: document.querySelector(field)?.value ?? null,
      translation: document.querySelector(translation)?.textContent ?? null,
      answer: document.querySelector(answer)?.textContent ?? null,
    })`,
    FIELD,
    TRANSLATION,
    ANSWER_LINE,
  );

async function typeWord(driver: EngineDriver, word: string): Promise<void> {
  await driver.click(FIELD);
  await driver.clearFocusedField();
  await waitUntil(
    'the field empties after select all and Backspace',
    () => screenState(driver),
    (state) => state.field === '',
  );
  await driver.pressKeys(word);
}

/** "#2196f3" as getComputedStyle writes a colour. */
function asComputed(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * A screenshot once two in a row are the same, taken after the page has drawn two frames.
 * WebKitGTK's driver can hand back a frame from before the last keystrokes when asked at once.
 */
async function steadyScreenshot(driver: EngineDriver): Promise<Buffer> {
  // The field loses the focus, so that no caret blinks in the picture.
  await driver.evaluate('() => document.activeElement?.blur()');
  await driver.evaluate(
    '() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))',
  );
  let last = await driver.screenshot();
  return waitUntil(
    'two screenshots in a row the same',
    async () => {
      const next = await driver.screenshot();
      const same = next.equals(last);
      last = next;
      return { same, next };
    },
    (shot) => shot.same,
  ).then((shot) => shot.next);
}

export interface WalkResult {
  screenshots: Record<'translated' | 'misspelt', Buffer>;
  /** What the walk could not check in this engine, and why. */
  notes: string[];
}

/** Runs the walk; returns its screenshots by what they show, and its notes. */
export async function walkThrough(driver: EngineDriver, options: WalkOptions): Promise<WalkResult> {
  const notes: string[] = [];
  await step('open the app', () => driver.open(options.url));
  await step('wait for the screen', () =>
    waitUntil(
      'the field and the title',
      () =>
        driver.evaluate<{ field: boolean; title: string | null; failure: string | null }>(
          `(field) => ({
            field: !!document.querySelector(field)?.getClientRects().length,
            title: document.querySelector('h1')?.textContent ?? null,
            failure: document.querySelector('[role="alert"]')?.textContent ?? null,
          })`,
          FIELD,
        ),
      (seen) => seen.field && seen.title === 'Tervolic translator',
    ),
  );

  await step(`type "${options.english}" and read its translation`, async () => {
    await typeWord(driver, options.english);
    await waitUntil(
      `the translation "${options.tervolic}"`,
      () => screenState(driver),
      (state) => state.field === options.english && state.translation === options.tervolic,
    );
  });
  const translated = await step('take a screenshot of the translation', () =>
    steadyScreenshot(driver),
  );

  await step('swap the languages', async () => {
    await driver.click(SWAP);
    await waitUntil(
      'Tervolic as the source language',
      () => text(driver, '[data-testid="source-language"]'),
      (source) => source === 'Tervolic',
    );
  });

  await step(`type the Tervolic "${options.tervolic}" and read "${options.english}"`, async () => {
    await typeWord(driver, options.tervolic);
    await waitUntil(
      `the translation "${options.english}"`,
      () => screenState(driver),
      (state) => state.field === options.tervolic && state.translation === options.english,
    );
  });

  await step(`swap back and type the misspelling "${options.misspelt}"`, async () => {
    await driver.click(SWAP);
    await waitUntil(
      'English as the source language',
      () => text(driver, '[data-testid="source-language"]'),
      (source) => source === 'English',
    );
    await waitUntil(
      'the suggestions’ index ready',
      () =>
        driver.evaluate<number>("() => performance.getEntriesByName('suggestions ready').length"),
      (count) => count > 0,
    );
    await typeWord(driver, options.misspelt);
    await waitUntil(
      'the answer line saying the word is missing and offering one',
      () => screenState(driver),
      (state) =>
        state.field === options.misspelt &&
        state.translation === '' &&
        /^Not in the word list\.\s*Did you mean \S+\?$/.test(state.answer ?? ''),
    );
  });

  await step('the look comes from the build’s style sheet', async () => {
    const seen = await driver.evaluate<{
      sheets: string[];
      primary: string;
      titleBar: string;
      labelFont: string;
      latoLoaded: boolean;
    }>(
      `async () => {
        await document.fonts.ready;
        const label = document.querySelector('[data-testid="input-language"]');
        return {
          sheets: [...document.styleSheets].map((sheet) => (sheet.href ?? '').replace(/.*\\//, '')),
          primary: getComputedStyle(document.documentElement).getPropertyValue('--mui-palette-primary-main').trim(),
          titleBar: getComputedStyle(document.querySelector('header')).backgroundColor,
          labelFont: label ? getComputedStyle(label).fontFamily : '',
          latoLoaded: [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Lato' && face.status === 'loaded'),
        };
      }`,
    );
    const faults = [
      !seen.sheets.includes(options.sheetFile) && `the page has no ${options.sheetFile}`,
      seen.primary.toLowerCase() !== options.colours.primary.toLowerCase() &&
        `the primary colour is ${seen.primary}, not the sheet's ${options.colours.primary}`,
      seen.titleBar !== asComputed(options.colours.titleBar) &&
        `the title bar is ${seen.titleBar}, not ${asComputed(options.colours.titleBar)}`,
      !/^"?Lato"?,/.test(seen.labelFont) && `the card label's font is ${seen.labelFont}`,
      !seen.latoLoaded && 'Lato never loaded',
    ].filter(Boolean);
    if (faults.length) throw new StepFailure(`${faults.join('; ')} (seen ${JSON.stringify(seen)})`);
  });

  await step('Tab from the page puts a ring in the primary colour on the swap button', async () => {
    // The ring is the theme's own rule for a focused icon button, one of the functions that the
    // theme made when building brings back: the style sheet has no focused button in it.
    await driver.evaluate('() => document.activeElement?.blur()');
    const TAB = '\uE004';
    await driver.pressKeys(TAB);
    const seen = await waitUntil(
      `the focused swap button outlined in ${options.colours.primary}`,
      () =>
        driver.evaluate<{ focused: string | null; focusVisible: boolean; outline: string }>(
          `() => {
            const focused = document.activeElement;
            const style = getComputedStyle(focused);
            return {
              focused: focused?.getAttribute('aria-label') ?? focused?.tagName ?? null,
              focusVisible: focused.matches(':focus-visible'),
              outline: style.outlineStyle + ' ' + style.outlineWidth + ' ' + style.outlineColor,
            };
          }`,
        ),
      (seen) =>
        seen.focused === 'Swap languages' &&
        (!seen.focusVisible || seen.outline === `solid 2px ${asComputed(options.colours.primary)}`),
    );
    // Firefox takes the Tab that WebDriver BiDi sends as no keyboard's: it moves the focus, but
    // shows no ring, not even on a bare button of a blank page.
    if (!seen.focusVisible)
      notes.push('the focus ring went unchecked: the driver’s Tab left :focus-visible unmatched');
  });

  const misspelt = await step('take a screenshot of the answer to the misspelling', () =>
    steadyScreenshot(driver),
  );
  return { screenshots: { translated, misspelt }, notes };
}
