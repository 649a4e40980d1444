import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { createServer } from '../server/app';
import { CATALOGUE } from '../server/catalogue';
import { defaultSettings } from '../server/settings';
import { distDir, launchProfile, startBackend, statusReads, watchConsole } from './harness';

// A station the backend lists that the built-in first-start list does not have (ids 1-17).
const listedOnly = CATALOGUE.find((s) => s.country === 'RO' && s.id > 17);

/** Waits until the service worker of the page's scope has activated. */
const workerActive = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done));
    }
    return worker?.state ?? null;
  });

test('after one visit the app starts with the backend gone, and syncs when the network is back', async () => {
  if (!listedOnly) throw new Error('the demo catalogue has no station beyond the built-in list');
  const { backend, url } = await startBackend();
  let again: ReturnType<typeof createServer> | undefined;
  const profile = mkdtempSync(path.join(tmpdir(), 'valvetone-profile-'));
  const context = await launchProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = watchConsole(page);
    await page.goto(`${url}/`);
    await statusReads(page, 'FM · INTERNET', 15000);
    await expect(workerActive(page)).resolves.toBe('activated');

    // The second start is served by the worker; the browser judges the page installable.
    await page.reload();
    await statusReads(page, 'FM · INTERNET', 15000);
    await expect(page.evaluate(() => !!navigator.serviceWorker.controller)).resolves.toBe(true);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${url}/manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(errors).toEqual([]);

    await backend.close();
    await page.reload();
    await page.getByTestId('main-lower').waitFor({ timeout: 10000 });
    await statusReads(page, 'OFFLINE');
    // The list found offline is the one stored on the first visit, not the built-in one.
    await page.getByPlaceholder('Search station, genre or city').fill(listedOnly.name);
    await page
      .getByTestId('main-lower')
      .getByText(listedOnly.name, { exact: true })
      .waitFor({ timeout: 5000 });

    // The backend back on its address, and the browser told the network is back: with no pull
    // gesture on the web, that is what syncs the lists again and ends OFFLINE.
    again = createServer({ ...defaultSettings(), staticDir: distDir });
    await again.listen(Number(new URL(url).port), '127.0.0.1');
    await context.setOffline(true);
    await context.setOffline(false);
    await statusReads(page, 'FM · INTERNET', 15000);
  } finally {
    await context.close();
    await backend.close().catch(() => {});
    await again?.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  }
});
