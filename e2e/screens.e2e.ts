import type { Page } from 'playwright-core';

import { browserAndBackendForFile } from './harness';

/** Fingers on the dial, and the layout on short and wide screens. */
const env = browserAndBackendForFile();

type Dot = { cx: number; x: number; y: number };

/** Every station dot of the dial: its centre on the page and its place in the drawing. */
function dialDots(page: Page): Promise<Dot[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="dial"] circle')).map((dot) => {
      const box = dot.getBoundingClientRect();
      return {
        cx: Number(dot.getAttribute('cx')),
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
      };
    }),
  );
}

const needleAt = (page: Page) =>
  page.evaluate(() => {
    const needle = document.querySelector('[data-testid="needle"]');
    return needle ? Number(needle.getAttribute('x1')) : null;
  });

describe('the dial under a finger', () => {
  test('at 360 px a touch on each dot centre tunes that dot', async () => {
    const context = await env.browser.newContext({
      viewport: { width: 360, height: 780 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(`${env.url}/`);
    await page.getByTestId('dial').locator('circle').first().waitFor();
    // The list arrives in pages: the dots are counted once no more have come for a second.
    let dots = await dialDots(page);
    for (let last = -1; dots.length !== last;) {
      last = dots.length;
      await page.waitForTimeout(1000);
      dots = await dialDots(page);
    }
    expect(dots.length).toBeGreaterThan(15);
    const missed: string[] = [];
    for (const dot of dots) {
      await page.touchscreen.tap(dot.x, dot.y);
      // The needle stands on the tuned station's frequency, drawn where its dot is.
      const tuned = await page
        .waitForFunction(
          (cx) => {
            const x = Number(document.querySelector('[data-testid="needle"]')?.getAttribute('x1'));
            return Math.abs(x - cx) < 0.01;
          },
          dot.cx,
          { timeout: 3000 },
        )
        .then(() => true)
        .catch(() => false);
      if (!tuned) missed.push(`dot at ${dot.cx.toFixed(1)} tuned ${await needleAt(page)}`);
    }
    expect(missed).toEqual([]);
    // A mouse on a desktop reaches the dial the same way.
    const [first] = dots;
    await page.mouse.click(first!.x, first!.y);
    await page.waitForFunction(
      (cx) => Number(document.querySelector('[data-testid="needle"]')?.getAttribute('x1')) === cx,
      first!.cx,
      { timeout: 3000 },
    );
    await context.close();
  }, 120000);
});

describe('a short screen keeps room for the lyrics', () => {
  test.each(['tuner', 'noapte', 'clar'])(
    'at 320 × 640 in the %s skin the now screen shows four lyric lines or more',
    async (skin) => {
      const context = await env.browser.newContext({ viewport: { width: 320, height: 640 } });
      await context.addInitScript((name) => localStorage.setItem('radio.skin', name), skin);
      const page = await context.newPage();
      await page.goto(`${env.url}/`);
      await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
      // The now screen follows a few seconds after the play starts.
      const lyrics = page.getByTestId('lyrics-scroll');
      await lyrics.waitFor({ timeout: 15000 });
      const visible = await lyrics.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
      });
      // A lyric line is 29 px high.
      expect(Math.floor(visible / 29)).toBeGreaterThanOrEqual(4);
      await context.close();
    },
    60000,
  );
});

describe('a wide screen', () => {
  test.each([
    [800, 1280],
    [1280, 800],
    [1920, 1080],
  ])(
    'at %i × %i the faceplate keeps a phone size and the lists stand beside it',
    async (width, height) => {
      const context = await env.browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(`${env.url}/`);
      await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).waitFor();
      const box = async (id: string) => (await page.getByTestId(id).boundingBox())!;
      const [dial, list, search] = await Promise.all([
        box('dial'),
        box('main-lower'),
        box('main-search'),
      ]);
      expect(dial.width).toBeLessThanOrEqual(420);
      // Beside, not under: the list starts right of the dial and level with the top of the page.
      expect(list.x).toBeGreaterThanOrEqual(dial.x + dial.width);
      expect(search.y).toBeLessThan(dial.y + dial.height);
      // Past the widest the columns take, they stand in the middle: rows stay readable.
      expect(list.x + list.width - dial.x).toBeLessThanOrEqual(1100);
      expect(Math.abs(dial.x - (width - (list.x + list.width)))).toBeLessThanOrEqual(16);
      if (process.env.SCREENSHOTS) {
        await page.screenshot({ path: `${process.env.SCREENSHOTS}/main-${width}x${height}.png` });
      }
      await context.close();
    },
  );
});

test('at 1280 × 800 the now screen puts the lyrics beside the faceplate', async () => {
  const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${env.url}/`);
  await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
  const lyrics = page.getByTestId('lyrics-scroll');
  await lyrics.waitFor({ timeout: 15000 });
  const [side, box] = await Promise.all([
    page.getByTestId('now-side').boundingBox(),
    lyrics.boundingBox(),
  ]);
  expect(box!.x).toBeGreaterThanOrEqual(side!.x + side!.width);
  expect(box!.y).toBeLessThan(side!.y + side!.height);
  if (process.env.SCREENSHOTS) {
    await page.screenshot({ path: `${process.env.SCREENSHOTS}/now-1280x800.png` });
  }
  await context.close();
});
