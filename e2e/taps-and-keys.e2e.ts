import type { Browser, Page } from 'playwright-core';

import { browserAndBackendForFile, startBackend, watchConsole } from './harness';

const env = browserAndBackendForFile();

async function openApp(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${url}/`);
  await page.getByTestId('main-lower').waitFor();
  return { context, page, errors };
}

async function statusReads(page: Page, texts: string[], timeout = 10000) {
  await page.waitForFunction(
    (want) =>
      want.includes(document.querySelector('[data-testid="main-status"]')?.textContent ?? ''),
    texts,
    { timeout },
  );
}

/** Whether the keyboard focus is inside the main screen. */
const focusInMain = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="main-scroll"]'));

describe('a tap while the backend’s list replaces the built-in one', () => {
  // Every answer of this backend takes 1.5 s, so the built-in list is on screen for seconds.
  let slow: Awaited<ReturnType<typeof startBackend>>;
  beforeAll(async () => {
    slow = await startBackend({
      faults: { delayMs: 1500, errorRate: 0, malformedRate: 0, dropRate: 0 },
    });
  });
  afterAll(async () => {
    await slow?.backend.close();
  });

  test('plays the station the finger went down on', async () => {
    const { context, page, errors } = await openApp(env.browser, slow.url);
    const lower = page.getByTestId('main-lower');
    const kiss = lower.getByText('Kiss FM', { exact: true });
    await kiss.scrollIntoViewIfNeeded();
    const box = await kiss.boundingBox();
    if (!box) throw new Error('Kiss FM is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Online once the lists are in: the backend's list, in another order, is there to be drawn.
    await statusReads(page, ['FM · INTERNET'], 15000);
    await page.mouse.up();
    await statusReads(page, ['TUNING', 'ON AIR'], 5000);
    await expect(page.getByTestId('readout-name').textContent()).resolves.toBe('Kiss FM');
    // Once the finger is up, the list is the backend's.
    await page.waitForFunction(
      () =>
        !document
          .querySelector('[data-testid="main-lower"] [data-testid="station-row"]')
          ?.textContent?.includes('Kiss FM'),
      null,
      { timeout: 5000 },
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the keyboard', () => {
  test('a search typed slowly while a station plays stays on the main screen, every key in it', async () => {
    const { context, page, errors } = await openApp(env.browser, env.url);
    await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
    await statusReads(page, ['ON AIR']);
    const field = page.getByPlaceholder('Search station, genre or city');
    await field.click();
    // Longer than the 8 s after the last touch that a song title waits for.
    await page.keyboard.type('rock fm', { delay: 1500 });
    await page.waitForTimeout(1000);
    // A song is named on the faceplate, so the jump after its title was due long ago.
    await expect(
      page.getByTestId('main-scroll').getByText('Lyrics', { exact: true }).count(),
    ).resolves.toBe(1);
    await expect(page.getByRole('button', { name: 'Back', exact: true }).count()).resolves.toBe(0);
    await expect(field.inputValue()).resolves.toBe('rock fm');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the now screen that opens by itself takes the focus; the hidden main screen cannot get it', async () => {
    const { context, page, errors } = await openApp(env.browser, env.url);
    // The row keeps the focus that the click gave it.
    await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
    await expect(focusInMain(page)).resolves.toBe(true);
    await page
      .getByRole('button', { name: 'Back', exact: true })
      .first()
      .waitFor({ timeout: 10000 });
    await expect(focusInMain(page)).resolves.toBe(false);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      await expect(focusInMain(page)).resolves.toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
