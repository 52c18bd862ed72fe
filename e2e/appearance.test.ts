import { expect, test, type Page } from '@playwright/test';
import { contrast, inkIn, over, pixelAt } from './colours';
import { serveWordList } from './wordList';

const FIELD = 'Enter a word to translate';
const ICON_BUTTONS = ['Swap languages', 'Speak input', 'Clear input', 'Speak translation'];

async function open(page: Page, colorScheme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await serveWordList(page);
  await page.goto('./');
  await expect(page.getByPlaceholder(FIELD)).toBeVisible();
}

/** Each icon button's target and its icon, in CSS pixels. */
function iconButtonSizes(page: Page) {
  return Promise.all(
    ICON_BUTTONS.map(async (name) => {
      // The speakers' names go on to say the language each reads.
      const button = page.getByRole('button', { name });
      const target = (await button.boundingBox())!;
      const icon = (await button.locator('svg').boundingBox())!;
      return { name, target: [target.width, target.height], icon: [icon.width, icon.height] };
    }),
  );
}

/** The icon sizes, whatever the pointer: the swap icon at the title size, the others at 24. */
const ICON_SIZES: Record<string, number[]> = {
  'Swap languages': [20, 20],
  'Speak input': [24, 24],
  'Clear input': [24, 24],
  'Speak translation': [24, 24],
};

test.describe('touch targets', () => {
  test.describe('on a touch phone', () => {
    test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

    test('every icon button takes a 48 × 48 press, around an icon of its usual size', async ({
      page,
    }) => {
      await open(page);
      expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
      for (const { name, target, icon } of await iconButtonSizes(page)) {
        expect(target, name).toEqual([48, 48]);
        expect(icon, name).toEqual(ICON_SIZES[name]);
      }
    });
  });

  test.describe('on an upright phone with little room above its keyboard', () => {
    test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

    test('the lower rows’ buttons still take a 48-pixel press, reaching over the space around them', async ({
      page,
    }) => {
      await open(page);
      await page.getByPlaceholder(FIELD).fill('hello');
      const names = [...ICON_BUTTONS, 'Copy translation'];
      for (const name of names) {
        const button = page.getByRole('button', { name });
        const box = (await button.boundingBox())!;
        expect(box.width, name).toBe(48);
        // The height of the press it takes, down the middle of the button, pixel by pixel.
        const pressed = await button.evaluate(
          (element, { x, top, bottom }) => {
            let rows = 0;
            for (let y = top - 12; y < bottom + 12; y++)
              if (element.contains(document.elementFromPoint(x, y + 0.5))) rows++;
            return rows;
          },
          { x: box.x + box.width / 2, top: box.y, bottom: box.y + box.height },
        );
        expect(pressed, name).toBeGreaterThanOrEqual(48);
      }
      // Drawn lower than the target: the rows are what makes the room.
      const speaker = await page.getByRole('button', { name: 'Speak input' }).boundingBox();
      expect(speaker!.height).toBeLessThan(48);
    });
  });

  test('on a desktop the buttons stay compact, and above the 24 × 24 minimum', async ({ page }) => {
    await open(page);
    expect(await page.evaluate(() => matchMedia('(pointer: fine)').matches)).toBe(true);
    for (const { name, target, icon } of await iconButtonSizes(page)) {
      expect(icon, name).toEqual(ICON_SIZES[name]);
      for (const side of target) {
        expect(side, name).toBeGreaterThanOrEqual(24);
        expect(side, name).toBeLessThan(48);
      }
    }
  });
});

/** The face that the browser draws a node's text in, by the font file's own PostScript name. */
async function renderedFaces(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    await cdp.send('CSS.enable');
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.postScriptName);
  } finally {
    await cdp.detach();
  }
}

test.describe('the typeface', () => {
  test('the title, the row, the field and the translation are in Roboto; the card labels in Lato', async ({
    page,
  }) => {
    await open(page);
    await page.getByPlaceholder(FIELD).fill('hello');
    await expect(page.getByTestId('translation')).toHaveText('ciaro');
    for (const [selector, face] of [
      ['h1', 'Roboto-Medium'],
      ['[data-testid="source-language"]', 'Roboto-Medium'],
      ['input', 'Roboto-Regular'],
      ['[data-testid="translation"]', 'Roboto-Regular'],
      ['[data-testid="input-language"]', 'Lato-Regular'],
      ['[data-testid="output-language"]', 'Lato-Regular'],
    ]) {
      // Roboto may arrive a moment after the screen.
      await expect.poll(() => renderedFaces(page, selector), { message: selector }).toEqual([face]);
    }
  });

  test('on a first visit Roboto is fetched only once the first screen has been painted', async ({
    page,
  }) => {
    await open(page);
    const timings = () =>
      page.evaluate(() => {
        const [firstPaint] = performance.getEntriesByName('first-contentful-paint');
        const fonts = performance
          .getEntriesByType('resource')
          .filter((entry) => /roboto-[\w-]+\.woff2$/.test(entry.name));
        return { firstPaint: firstPaint.startTime, fonts: fonts.map((entry) => entry.startTime) };
      });
    await expect.poll(async () => (await timings()).fonts.length).toBeGreaterThan(0);
    const { firstPaint, fonts } = await timings();
    for (const start of fonts) expect(start).toBeGreaterThan(firstPaint);
  });

  test('the screen comes up without waiting for Roboto, in a fallback face while it is away', async ({
    page,
  }) => {
    // Roboto's files never arrive: the screen must show and work all the same.
    const held: string[] = [];
    await page.route('**/roboto-*.woff2', (route) => {
      held.push(route.request().url());
    });
    await open(page);
    await page.getByPlaceholder(FIELD).fill('hello');
    await expect(page.getByTestId('translation')).toHaveText('ciaro');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(await renderedFaces(page, 'h1')).not.toContain('Roboto-Medium');
    // The title is drawn meanwhile, in the fallback face, not hidden until Roboto comes.
    expect(await inkIn(page.getByRole('heading', { name: 'Tervolic translator' }))).toBeGreaterThan(
      50,
    );
    // "swap" shows the text at once in the fallback face, instead of hiding it until the file is in.
    const displays = await page.evaluate(() =>
      [...document.fonts].filter((face) => face.family === 'Roboto').map((face) => face.display),
    );
    expect(displays.length).toBeGreaterThan(0);
    expect(new Set(displays)).toEqual(new Set(['swap']));
  });
});

test.describe('colours', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the hint is readable in the ${colorScheme} theme, at 4.5:1 or more`, async ({ page }) => {
      await open(page, colorScheme);
      const hint = await page.getByPlaceholder(FIELD).evaluate((input) => {
        const style = getComputedStyle(input, '::placeholder');
        return {
          colour: style.color,
          opacity: Number(style.opacity),
          page: getComputedStyle(document.body).backgroundColor,
        };
      });
      // The cards are transparent: the hint lies on the page's background.
      const drawn = over(hint.colour, hint.page, hint.opacity);
      expect(contrast(drawn, hint.page)).toBeGreaterThanOrEqual(4.5);
    });

    test(`the title bar colour given to the browser is the app bar's, ${colorScheme} theme`, async ({
      page,
    }) => {
      await open(page, colorScheme);
      const themeColours = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
          .filter((meta) => !meta.media || matchMedia(meta.media).matches)
          .map((meta) => meta.content.toLowerCase()),
      );
      expect(themeColours, 'exactly one theme-color applies').toHaveLength(1);
      // A point of the app bar past the end of its title.
      const bar = (await page.getByRole('banner').boundingBox())!;
      const drawn = await pixelAt(page, bar.x + bar.width - 4, bar.y + bar.height / 2);
      // Browsers round a translucent overlay's blend a shade either way.
      const channels = (colour: string) =>
        [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
      const [given, seen] = [channels(themeColours[0]), channels(drawn)];
      for (const [index, channel] of given.entries()) {
        expect(
          Math.abs(channel - seen[index]),
          `${themeColours[0]} is drawn as ${drawn}`,
        ).toBeLessThanOrEqual(2);
      }
    });
  }

  test("the field's focus ring follows the rounded corners of its card", async ({ page }) => {
    await open(page);
    await page.getByPlaceholder(FIELD).focus();
    const shapes = await page.getByPlaceholder(FIELD).evaluate((input) => {
      const field = input.closest<HTMLElement>('.MuiInputBase-root')!;
      // The card is the nearest box with a border around the field.
      let card = field.parentElement!;
      while (getComputedStyle(card).borderTopStyle !== 'solid') card = card.parentElement!;
      const ring = getComputedStyle(field);
      const frame = getComputedStyle(card);
      const fieldBox = field.getBoundingClientRect();
      const cardBox = card.getBoundingClientRect();
      return {
        ring: { style: ring.outlineStyle, offset: ring.outlineOffset },
        fieldCorners: [ring.borderBottomLeftRadius, ring.borderBottomRightRadius],
        fieldTopCorners: [ring.borderTopLeftRadius, ring.borderTopRightRadius],
        cardCorner: parseFloat(frame.borderBottomLeftRadius),
        cardBorder: parseFloat(frame.borderBottomWidth),
        gaps: [
          fieldBox.left - cardBox.left,
          cardBox.right - fieldBox.right,
          cardBox.bottom - fieldBox.bottom,
        ],
      };
    });
    expect(shapes.ring).toEqual({ style: 'solid', offset: '-2px' });
    // The field fills the card's lower part up to its border, so its corners are the card's inner ones.
    expect(shapes.gaps).toEqual([shapes.cardBorder, shapes.cardBorder, shapes.cardBorder]);
    const inner = `${shapes.cardCorner - shapes.cardBorder}px`;
    expect(shapes.cardCorner).toBeGreaterThan(shapes.cardBorder);
    expect(shapes.fieldCorners).toEqual([inner, inner]);
    // Its top meets the divider, a straight line.
    expect(shapes.fieldTopCorners).toEqual(['0px', '0px']);
  });
});
