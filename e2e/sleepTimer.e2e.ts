/*
 * Sets the 15-minute sleep timer while a station plays, then samples the player's volume and the
 * status word until the stream pauses. The shortened minute has to be installed before the page
 * loads, and sampling has to begin soon after the timer is set: 15 × 2.4 s is 36 s, which leaves
 * about 6 s at full volume before the 30 s fade.
 */
import {
  browserAndBackendForFile,
  lastMediaVolume,
  statusReads,
  watchConsole,
  watchMedia,
} from './harness';

const env = browserAndBackendForFile();

test('the sleep timer fades the stream out, pauses it and puts the volume back', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  // A minute of 2.4 s, so 15 "minutes" are 36 s; the fade keeps its full 30 s.
  await context.addInitScript(() => {
    (window as unknown as { __valvetoneSleepMinuteMs: number }).__valvetoneSleepMinuteMs = 2400;
  });
  await watchMedia(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${env.url}/`);
  await page.getByTestId('main-status').waitFor();
  await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
  await statusReads(page, 'ON AIR');
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('radio', { name: '15 min' }).click();
  await page.getByText(/^Pauses in \d+:\d\d$/).waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();

  const volume = () => lastMediaVolume(page);
  const levels: number[] = [];
  const t0 = Date.now();
  // The 50 s cap keeps a timer that never fires from looping forever; the status check after the
  // loop then fails the test.
  while (Date.now() - t0 < 50000) {
    levels.push(await volume());
    const word = await page.getByTestId('main-status').textContent();
    if (word !== 'ON AIR') break;
    await page.waitForTimeout(2000);
  }
  await statusReads(page, 'FM · INTERNET', 5000);
  const seconds = (Date.now() - t0) / 1000;
  console.log(`sleep timer: paused after ${seconds.toFixed(1)} s, volumes seen`, levels);
  // full at first, falling in between, back to full once paused
  expect(levels[0]).toBe(1);
  expect(levels.some((v) => v > 0.1 && v < 0.9)).toBe(true);
  // Samples are about 2 s apart, so the fade yields around fifteen, enough to catch it near its
  // end.
  expect(Math.min(...levels)).toBeLessThan(0.2);
  expect(seconds).toBeGreaterThan(30);
  await expect(volume()).resolves.toBe(1);
  expect(errors).toEqual([]);
  await context.close();
}, 90000);
