import type { Page } from 'playwright-core';

import { browserAndBackendForFile, openApp, stationSingingWords, statusReads } from './harness';

const env = browserAndBackendForFile();

/** The keys pressed for each task, for the record of this run. */
const keys: Record<string, number> = {};
afterAll(() => console.log(`keys per task: ${JSON.stringify(keys)}`));

/** Role, name and place of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const none = {
      role: '',
      name: '',
      group: '',
      test: '',
      inRow: false,
      inDial: false,
      inLyrics: false,
    };
    if (!el || el === document.body) return none;
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      group: el.closest('[role="radiogroup"]')?.getAttribute('aria-label') ?? '',
      test: el.getAttribute('data-testid') ?? '',
      inRow: !!el.closest('[data-testid="station-row"]'),
      inDial: !!el.closest('[data-testid="dial"]'),
      inLyrics: !!el.closest('[data-testid="lyrics-scroll"]'),
    };
  });

type Focus = Awaited<ReturnType<typeof focused>>;

/** Presses Tab (or `key`) until `done` holds for the focused element; the number of presses. */
async function tabsUntil(
  page: Page,
  done: (f: Focus) => boolean,
  max = 80,
  key = 'Tab',
): Promise<number> {
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    if (f.inDial) throw new Error(`a dial dot took the focus: ${f.name}`);
    if (done(f)) return n;
  }
  throw new Error(
    `not reached in ${max} presses of ${key}: at ${JSON.stringify(await focused(page))}`,
  );
}

/** Types `text` a key at a time; the number of keys. */
async function typed(page: Page, text: string): Promise<number> {
  await page.keyboard.type(text);
  return text.length;
}

/** Presses `key`; one key. */
async function pressed(page: Page, key: string): Promise<number> {
  await page.keyboard.press(key);
  return 1;
}

/** Finds a station by its name from the search field and plays it: keys for each part. */
async function findAndPlay(page: Page, name: string) {
  let find = await pressed(page, '/');
  find += await typed(page, name);
  await page.getByText(`Results for “${name}”`).waitFor();
  await page.getByTestId('main-lower').getByText(name, { exact: true }).waitFor();
  find += await tabsUntil(page, (f) => f.inRow && f.name.includes(name));
  const play = await pressed(page, 'Enter');
  await statusReads(page, 'ON AIR');
  return { find, play };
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

test('find, play and pause with the keyboard alone', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const { find, play } = await findAndPlay(page, 'Kiss FM');
  keys.find = find;
  keys.play = play;
  // Out of the list to the page, where Space plays and pauses.
  keys.pause = (await pressed(page, '/')) + (await pressed(page, 'Escape'));
  keys.pause += await pressed(page, ' ');
  await statusReads(page, 'FM · INTERNET');
  expect(errors).toEqual([]);
  await context.close();
});

test('save two stations and reorder them with the keyboard alone', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const saved = page.getByTestId('main-saved').locator('[data-testid="station-row"]');
  keys.saveFirst = await tabsUntil(page, (f) => f.name === 'Save');
  keys.saveFirst += await pressed(page, 'Enter');
  await saved.first().waitFor();
  keys.saveSecond = await tabsUntil(page, (f) => f.name === 'Save');
  keys.saveSecond += await pressed(page, 'Enter');
  await page.getByTestId('grip-1').waitFor();
  const before = await saved.allTextContents();
  // Back up to the first handle, pick its row up, one place down, put it down.
  keys.reorder = await tabsUntil(page, (f) => f.test === 'grip-0', 80, 'Shift+Tab');
  keys.reorder += await pressed(page, 'Enter');
  keys.reorder += await pressed(page, 'ArrowDown');
  keys.reorder += await pressed(page, 'Enter');
  await page
    .getByRole('status')
    .filter({ hasText: /^Moved: / })
    .waitFor();
  await expect(saved.allTextContents()).resolves.toEqual([before[1], before[0]]);
  expect(errors).toEqual([]);
  await context.close();
});

test('lyrics: open them and set their timing with the keyboard alone', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const station = await stationSingingWords(30000, 60000);
  await findAndPlay(page, station.name);
  // The song line's Lyrics pill opens the now screen, which takes the focus.
  await page.getByTestId('readout').getByRole('button', { name: 'Lyrics' }).waitFor({
    timeout: 15000,
  });
  keys.lyricsOpen = await tabsUntil(page, (f) => f.name === 'Lyrics', 80, 'Shift+Tab');
  keys.lyricsOpen += await pressed(page, 'Enter');
  await page.getByTestId('lyric-lit').waitFor({ timeout: 15000 });
  // A line to come, chosen as the one heard: it lights at once.
  keys.lyricsSync = await tabsUntil(page, (f) => f.inLyrics && f.test !== 'lyric-lit');
  const tapped = await page.evaluate(() => document.activeElement?.textContent ?? '');
  keys.lyricsSync += await pressed(page, 'Enter');
  await expect(page.getByTestId('lyric-lit').textContent()).resolves.toBe(tapped);
  expect(errors).toEqual([]);
  await context.close();
});

test('settings: country, look, sleep timer, export, import and language with the keyboard alone', async () => {
  const { context, page, errors } = await openApp(env);
  // Listened for from the start: the browser's file chooser is caught only once asked for.
  const chosen: Promise<void>[] = [];
  page.on('filechooser', (c) => {
    chosen.push(
      c.setFiles({
        name: 'notes.json',
        mimeType: 'application/json',
        buffer: Buffer.from('{"x": '),
      }),
    );
  });
  await statusReads(page, 'FM · INTERNET');
  keys.openSettings = await tabsUntil(page, (f) => f.name === 'Open settings');
  keys.openSettings += await pressed(page, 'Enter');
  await page.getByText('Pick one of the three designs. The music keeps playing.').waitFor();

  // The country: open the list, search, pick the first match.
  keys.country = await tabsUntil(page, (f) => f.name === 'Romania');
  keys.country += await pressed(page, 'Enter');
  await page.getByPlaceholder('Search country').waitFor();
  keys.country += await pressed(page, 'Tab');
  keys.country += await typed(page, 'Germ');
  keys.country += await tabsUntil(page, (f) => f.group === 'Country');
  keys.country += await pressed(page, ' ');
  await page.getByRole('button', { name: 'Germany' }).waitFor();

  // The look: the next skin.
  keys.skin = await tabsUntil(page, (f) => f.group === 'Look');
  keys.skin += await pressed(page, 'ArrowRight');
  await page.waitForFunction(() => localStorage.getItem('radio.skin') === 'noapte');

  // The sleep timer: the first time after off.
  keys.sleep = await tabsUntil(page, (f) => f.group === 'Sleep timer');
  keys.sleep += await pressed(page, 'ArrowRight');
  await page.getByTestId('sleep-left').waitFor();

  // Export with nothing saved says so; import takes a file from the chooser.
  keys.export = await tabsUntil(page, (f) => f.name === 'Export as M3U');
  keys.export += await pressed(page, 'Enter');
  await page
    .getByRole('status')
    .filter({ hasText: 'There are no saved stations to export yet.' })
    .waitFor();
  keys.import = await tabsUntil(page, (f) => f.name === 'Import from a file');
  keys.import += await pressed(page, 'Enter');
  await page
    .getByRole('status')
    .filter({ hasText: 'This file is not a station list (M3U or JSON). Nothing was changed.' })
    .waitFor();

  // The language, last, as every text changes with it: the next one after English.
  keys.language = await tabsUntil(page, (f) => f.group === 'Language');
  keys.language += await pressed(page, 'ArrowRight');
  await page.waitForFunction(() => !['en', 'ro'].includes(document.documentElement.lang));
  await Promise.all(chosen);
  expect(chosen).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});
