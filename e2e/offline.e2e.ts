import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { createServer, type Backend } from '../server/app';
import { CATALOGUE } from '../server/demo/catalogue';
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

/**
 * The first visit of a browser with a profile of its own: the app open, its worker active, and
 * the page reloaded so that the worker serves it.
 */
async function visitTwice(context: BrowserContext, url: string) {
  const page = context.pages()[0] ?? (await context.newPage());
  const errors = watchConsole(page);
  await page.goto(`${url}/`);
  await statusReads(page, 'FM · INTERNET', 15000);
  await expect(workerActive(page)).resolves.toBe('activated');
  await page.reload();
  await statusReads(page, 'FM · INTERNET', 15000);
  return { page, errors };
}

test('after one visit the app starts with the backend gone, and syncs when the network is back', async () => {
  if (!listedOnly) throw new Error('the demo catalogue has no station beyond the built-in list');
  const { backend, url } = await startBackend();
  let again: Backend | undefined;
  const profile = mkdtempSync(path.join(tmpdir(), 'valvetone-profile-'));
  const context = await launchProfile(profile);
  try {
    // The second start is served by the worker; the browser judges the page installable.
    const { page, errors } = await visitTwice(context, url);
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
    again = await createServer({ ...defaultSettings(), staticDir: distDir });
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

test('a new version waits while the app plays and takes over at the next start', async () => {
  // A copy of the build, so that this test can publish a "new version" of the worker.
  const site = mkdtempSync(path.join(tmpdir(), 'valvetone-site-'));
  cpSync(distDir, site, { recursive: true });
  const { backend, url } = await startBackend({ staticDir: site });
  const profile = mkdtempSync(path.join(tmpdir(), 'valvetone-profile-'));
  let context = await launchProfile(profile);
  try {
    const { page, errors } = await visitTwice(context, url);
    await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
    await statusReads(page, 'ON AIR');
    await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

    // The next version answers a message, so the page can tell which one runs it.
    appendFileSync(
      path.join(site, 'sw.js'),
      "\nself.addEventListener('message', (e) => e.source && e.source.postMessage('next'));\n",
    );
    const waiting = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const next = reg?.installing ?? reg?.waiting;
      if (next && next.state !== 'installed') {
        await new Promise<void>((done) =>
          next.addEventListener('statechange', () => next.state === 'installed' && done()),
        );
      }
      return !!reg?.waiting;
    });
    expect(waiting).toBe(true);
    // Nothing was reloaded or cut off: the same page plays on under the old version.
    await page.waitForTimeout(1500);
    await expect(
      page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad),
    ).resolves.toBe(true);
    await statusReads(page, 'ON AIR', 1000);
    expect(errors).toEqual([]);

    // The next start of the browser runs the new version.
    await context.close();
    context = await launchProfile(profile);
    const next = context.pages()[0] ?? (await context.newPage());
    await next.goto(`${url}/`);
    await next.getByTestId('main-status').waitFor();
    await expect(
      next.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        const answer = await new Promise<string>((done) => {
          navigator.serviceWorker.addEventListener('message', (e) => done(String(e.data)));
          navigator.serviceWorker.controller?.postMessage('which');
          setTimeout(() => done('the old one'), 2000);
        });
        return { waiting: !!reg?.waiting, answer };
      }),
    ).resolves.toEqual({ waiting: false, answer: 'next' });
  } finally {
    await context.close();
    await backend.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
    rmSync(site, { recursive: true, force: true });
  }
});
