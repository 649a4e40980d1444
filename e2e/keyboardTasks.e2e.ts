import type { Page } from 'playwright-core';

import { browserAndBackendForFile, openApp, statusReads } from './harness';

const env = browserAndBackendForFile();

/** The keys pressed for each task, for the record of this run. */
const keys: Record<string, number> = {};
afterAll(() => console.log(`keys per task: ${JSON.stringify(keys)}`));

/** Role and name of the focused element, with whether it sits in a station row. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: '', name: '', inRow: false, inDial: false };
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      inRow: !!el.closest('[data-testid="station-row"]'),
      inDial: !!el.closest('[data-testid="dial"]'),
    };
  });

type Focus = Awaited<ReturnType<typeof focused>>;

/** Presses Tab until `done` holds for the focused element; the number of presses. */
async function tabsUntil(page: Page, done: (f: Focus) => boolean, max = 80): Promise<number> {
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (f.inDial) throw new Error(`a dial dot took the focus: ${f.name}`);
    if (done(f)) return n;
  }
  throw new Error(`not reached in ${max} Tab presses`);
}

test('from the top of the page: PLAY and the first station row by Tab alone; the skip link', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  keys.tabsToPlay = await tabsUntil(page, (f) => f.name === 'PLAY');
  await page.reload();
  await statusReads(page, 'FM · INTERNET');
  keys.tabsToFirstRow = await tabsUntil(page, (f) => f.inRow);
  // The dots left the Tab order: fewer stops than the 25 dots alone once were.
  expect(keys.tabsToPlay).toBeLessThan(15);
  expect(keys.tabsToFirstRow).toBeLessThan(25);

  // The first Tab shows the skip link; Enter takes the focus to the lists, one Tab to a row.
  await page.reload();
  await statusReads(page, 'FM · INTERNET');
  await page.keyboard.press('Tab');
  const link = page.getByRole('button', { name: 'Skip to the station list' });
  await expect(link.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  await expect(link.boundingBox().then((b) => (b?.width ?? 0) > 40)).resolves.toBe(true);
  await page.keyboard.press('Enter');
  await expect(focused(page)).resolves.toMatchObject({
    name: expect.stringMatching(/^Saved stations/),
  });
  // It is the toggle inside the saved list's heading, which heading navigation reaches.
  const heading = page.getByRole('heading', { level: 2, name: /^Saved stations/ });
  await expect(
    heading.getByRole('button').evaluate((el) => el === document.activeElement),
  ).resolves.toBe(true);
  keys.skipToFirstRow = 2 + (await tabsUntil(page, (f) => f.inRow));
  expect(keys.skipToFirstRow).toBeLessThanOrEqual(4);
  expect(errors).toEqual([]);
  await context.close();
});
