/*
 * Runs the app under the policy its backend sends and fails on a reported violation. Reports are
 * gathered in two ways: a listener in the page fills an array that is read back at the end, and
 * the watched console is filtered for policy messages. The first suite walks the screens while a
 * station plays; the second plays one live stream of each kind. The listener has to be in place
 * before the steps it is to judge.
 */
import type { Page } from 'playwright-core';

import { describeLive } from '../server/testkit/describeLive';
import {
  browserAndBackendForFile,
  liveRadioForFile,
  stationSingingWords,
  statusReads,
  watchConsole,
} from './harness';
import { liveStations, openWithStations, tapToOnAir } from './liveApp';

declare global {
  interface Window {
    __violations: string[];
  }
}

/** Runs in the page: every violation of its policy, as the browser reports it. */
function recordViolations() {
  // An array already there is kept, so a second run in the same document loses no entries.
  window.__violations = window.__violations ?? [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(
      `${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
    );
  });
}

const violations = (page: Page) => page.evaluate(() => window.__violations);

/** The browser's own log lines about the policy (also those of workers, which the page's event misses). */
const policyLines = (errors: string[]) =>
  errors.filter((e) => /Content Security Policy|Refused to/i.test(e));

describe('the app under its Content-Security-Policy', () => {
  const env = browserAndBackendForFile();

  test('every screen, a station playing with its lyrics lit, and the worker: no violation', async () => {
    const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
    // Functions handed to the page travel as source text, so a __name helper they call must exist
    // there; this one returns its argument unchanged.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript(recordViolations);
    const page = await context.newPage();
    const errors = watchConsole(page);
    try {
      const answer = await page.goto(`${env.url}/`);
      // A missing header reads as null; the fallback turns that into a failed match below.
      const csp = (await answer!.headerValue('content-security-policy')) ?? '';
      expect(csp).toMatch(/script-src 'self'/);
      expect(csp).not.toMatch(/unsafe-eval/);
      await statusReads(page, 'FM · INTERNET', 15000);
      // The service worker registers and runs under the policy.
      await expect(
        page.evaluate(async () => (await navigator.serviceWorker.ready).active !== null),
      ).resolves.toBe(true);

      const station = await stationSingingWords(15000, 40000);
      await page.getByTestId('main-lower').getByText(station.name, { exact: true }).click();
      await statusReads(page, 'ON AIR');
      // The now screen follows by itself, with the song's lyrics lit line by line.
      await page.getByTestId('lyric-lit').waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('button', { name: 'Open settings' }).click();
      // Waiting for a language radio proves that the settings screen was drawn before the test
      // leaves it.
      await page.getByRole('radio', { name: 'Deutsch' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await statusReads(page, 'ON AIR', 5000);

      expect(await violations(page)).toEqual([]);
      // Checked ahead of the full error list, so a policy failure shows up by itself.
      expect(policyLines(errors)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describeLive('live streams under the Content-Security-Policy', () => {
  const env = liveRadioForFile();

  // The kind picks the station and the flag goes to the page's set-up; as const keeps the kinds
  // literal, so they can index the stations.
  test.each([
    ['an MP3 mount through MSE', 'mp3', true],
    ['an HLS stream through hls.js and its worker', 'hls', false],
  ] as const)('%s plays with no violation', async (_case, kind, nativeHls) => {
    const station = liveStations(env.radio)[kind];
    const { context, page } = await openWithStations(env.browser, env.url, [station], {
      nativeHls,
    });
    const errors = watchConsole(page);
    try {
      // Added once the page is open, so it hears violations from here on, the tap included.
      // Without it the array would be undefined and the check below would fail.
      await page.evaluate(recordViolations);
      await tapToOnAir(page, station.name, 15_000);
      await page.waitForTimeout(1500);
      expect(await violations(page)).toEqual([]);
      expect(policyLines(errors)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
