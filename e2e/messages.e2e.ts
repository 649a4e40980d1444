/*
 * Checks what the readout and the country button tell the listener, in one browser shared by both
 * tests. The first test walks an outage in a fixed order: a station plays, a recorder of the
 * details line starts in the page, the backend closes, and only then does the browser go offline.
 * The second finds out whether this machine draws flags in colour and expects an emoji or a badge
 * accordingly. Each test has a backend and a context of its own.
 */
import type { Page } from 'playwright-core';

import { launchBrowser, openApp, startBackend, statusReads } from './harness';

let browser: Awaited<ReturnType<typeof launchBrowser>>;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A launch that failed leaves this undefined; the optional call then adds no second error to the
  // first.
  await browser?.close();
});

/** What the browser logs about the requests the outage refused. */
const outageNoise = /Failed to load resource|net::ERR_|Failed to fetch/;

/** Waits until the readout's details line reads the given text; a failure says what it read. */
async function detailsRead(page: Page, text: string, timeout: number) {
  const read = () =>
    page.evaluate(() => document.querySelector('[data-testid="readout-details"]')?.textContent);
  try {
    // The function runs in the page and cannot see this scope, so the text goes in as an argument.
    // The whole line must match, and a missing element only prolongs the wait.
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="readout-details"]')?.textContent === want,
      text,
      { timeout },
    );
  } catch (cause) {
    throw new Error(`the readout did not read ${text}: it reads ${await read()}`, { cause });
  }
}

test('with the backend gone the readout says so and that it will retry; offline, that there is no network', async () => {
  const { backend, url } = await startBackend();
  try {
    const { context, page, errors } = await openApp({ browser, url });
    await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
    await statusReads(page, 'ON AIR');
    // Every line the readout's details show from here on, looked at every 50 ms.
    await page.evaluate(() => {
      const lines: string[] = [];
      // Kept on the window because a later evaluate call has to reach the same array.
      (window as unknown as { detailLines: string[] }).detailLines = lines;
      setInterval(() => {
        const now = document.querySelector('[data-testid="readout-details"]')?.textContent ?? '';
        // Only changes are kept: A, A, B, A is stored as A, B, A. The first look is stored
        // whatever it reads, as the list has no last entry yet.
        if (lines[lines.length - 1] !== now) lines.push(now);
      }, 50);
    });
    await backend.close();
    const downAt = Date.now();
    await statusReads(page, 'NO SIGNAL', 40000);
    await detailsRead(page, 'SERVER NOT RESPONDING · WILL RETRY', 5000);
    console.log(
      `backend down: the readout named it ${((Date.now() - downAt) / 1000).toFixed(1)} s later`,
    );
    // The station is never blamed for it on the way.
    const lines = await page.evaluate(
      () => (window as unknown as { detailLines: string[] }).detailLines,
    );
    console.log('details lines seen', lines);
    expect(lines.filter((l) => l.includes('STREAM NOT RESPONDING'))).toEqual([]);
    // The backend is still closed here, so the new text can only come from the browser losing its
    // network.
    await context.setOffline(true);
    await detailsRead(page, 'NO NETWORK · WILL RETRY', 5000);
    expect(errors.filter((e) => !outageNoise.test(e))).toEqual([]);
    await context.close();
  } finally {
    // The body has normally closed the backend already; an error from this second close must not
    // hide the test's own.
    await backend.close().catch(() => {});
  }
}, 90000);

test('without a colour-emoji face the country shows its code on a badge, not two boxes', async () => {
  const { backend, url } = await startBackend();
  try {
    const { context, page, errors } = await openApp({ browser, url });
    // Drawn as the app's own check draws it; on this machine's Chromium (no colour-emoji face)
    // the flag comes out as two monochrome boxes. Where a machine has the face, the emoji stays.
    const colourFlag = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 48;
      canvas.height = 24;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.font = '20px sans-serif';
      ctx.textBaseline = 'top';
      ctx.fillText('\u{1F1F7}\u{1F1F4}', 0, 0);
      const { data } = ctx.getImageData(0, 0, 48, 24);
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        // A pixel counts as coloured when it is more than a quarter opaque and its channels lie
        // far apart: 200, 30, 40 spreads 170 and passes, while the default black fill spreads 0.
        if (a > 64 && Math.max(r, g, b) - Math.min(r, g, b) > 64) return true;
      }
      return false;
    });
    // Null means no 2D context; being falsy, it would otherwise pass for a missing colour face
    // below.
    expect(colourFlag).not.toBeNull();
    await page.getByRole('button', { name: 'Open settings' }).click();
    const current = page.getByRole('button', { name: 'Romania', exact: true });
    await current.waitFor();
    if (colourFlag) {
      expect(await current.getByTestId('flag-badge').count()).toBe(0);
      expect(await current.textContent()).toContain('\u{1F1F7}\u{1F1F4}');
    } else {
      await expect(current.getByTestId('flag-badge').textContent()).resolves.toBe('RO');
      expect(await current.textContent()).not.toContain('\u{1F1F7}');
      // The click brings up the countries as radios, where a second one shows that the badge
      // follows the country.
      await current.click();
      await expect(
        page.getByRole('radio', { name: 'Germany' }).getByTestId('flag-badge').textContent(),
      ).resolves.toBe('DE');
    }
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await backend.close();
  }
}, 60000);
