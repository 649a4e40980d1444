import {
  browserAndBackendForFile,
  openApp as openAppIn,
  stationSingingWords,
  statusReads,
} from './harness';

const env = browserAndBackendForFile();

const openApp = () => openAppIn(env);

test('a station starts from the list, the now screen follows with its lyrics, back returns', async () => {
  const { context, page, errors } = await openApp();
  await statusReads(page, 'FM · INTERNET');

  await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
  await statusReads(page, 'TUNING', 2000);
  await statusReads(page, 'ON AIR');

  // Left alone, the app shows the now screen three seconds after playback starts; its lyrics
  // area then settles on the song on air (which may be an instrumental without lyrics).
  const back = page.getByRole('button', { name: 'Back' }).first();
  await back.waitFor({ timeout: 10000 });
  await page
    .getByText(/^(Lyrics provided by .*|No lyrics found for this song\.)$/)
    .first()
    .waitFor({ timeout: 10000 });
  await back.click();
  await statusReads(page, 'ON AIR', 2000);
  expect(errors).toEqual([]);
  await context.close();
});

test('a stream that keeps failing ends in NO SIGNAL after its retries', async () => {
  const { context, page, errors } = await openApp();
  await page.getByTestId('main-lower').getByText('Radio Fulger', { exact: true }).click();
  await statusReads(page, 'TUNING', 2000);
  // One attempt and three retries, 1.5 s, 3 s and 4.5 s apart.
  await page.getByText('NO SIGNAL · STREAM NOT RESPONDING').waitFor({ timeout: 20000 });
  await statusReads(page, 'NO SIGNAL', 2000);
  // The refused stream's own load failures are the browser's log of what the test provoked.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  await context.close();
});

test('searching lists the matches under a title that follows the field', async () => {
  const { context, page, errors } = await openApp();
  await page.getByPlaceholder('Search station, genre or city').fill('rock');
  await page.getByText('Results for “rock”').waitFor();
  const lower = page.getByTestId('main-lower');
  await lower.getByText('Kiss FM', { exact: true }).waitFor({ state: 'detached' });
  // The rows below the screen follow in idle time.
  await lower.getByText('Rock FM', { exact: true }).waitFor();
  await expect(lower.getByText('Rock FM', { exact: true }).count()).resolves.toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('language and skin chosen in the settings hold after a reload', async () => {
  const { context, page, errors } = await openApp();
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('radio', { name: 'Deutsch' }).click();
  await page.getByRole('radio', { name: 'Nacht' }).click();
  await page.getByRole('button', { name: 'Zurück' }).first().click();
  await page.getByText('Alle Sender').waitFor();

  await page.reload();
  await page.getByText('Alle Sender').waitFor();
  await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('de');
  // The night skin shows the card instead of the dial.
  await expect(page.getByText('FM MHz').count()).resolves.toBe(0);
  // Its headings keep the weight of their medium family in a browser too.
  await expect(
    page.getByText('Alle Sender').evaluate((el) => getComputedStyle(el).fontWeight),
  ).resolves.toBe('600');
  expect(errors).toEqual([]);
  await context.close();
});

test('the lit lyric line follows the song', async () => {
  // A song with word times that plays on for the whole test.
  const station = await stationSingingWords(15000, 45000);

  const { context, page, errors } = await openApp();
  await page.getByTestId('main-lower').getByText(station.name, { exact: true }).click();
  await statusReads(page, 'ON AIR');
  const lit = page.locator('[data-testid="lyrics-scroll"] [data-testid="lyric-lit"]');
  await lit.first().waitFor({ timeout: 15000 });
  const first = await lit.first().textContent();
  await page.waitForFunction(
    // A pause between lines lights none; the light must reach a new line, not just leave.
    (was) => {
      const line = document.querySelector(
        '[data-testid="lyrics-scroll"] [data-testid="lyric-lit"]',
      );
      return line !== null && line.textContent !== was;
    },
    first,
    { timeout: 15000 },
  );
  await expect(lit.count()).resolves.toBe(1);
  // Readers are told the sung line is the current one; aria-selected is not for buttons.
  await expect(lit.getAttribute('aria-current')).resolves.toBe('true');
  await expect(page.locator('[data-testid="lyrics-scroll"] [aria-selected]').count()).resolves.toBe(
    0,
  );
  expect(errors).toEqual([]);
  await context.close();
});
