import { createServer as createTcpServer, connect } from 'node:net';
import type { Socket } from 'node:net';

import type { Browser } from 'playwright-core';

import { createServer } from '../server/app';
import { defaultSettings } from '../server/settings';
import {
  distDir,
  launchBrowser,
  openApp,
  recordStatus,
  startBackend,
  statusReads,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A loopback TCP relay in front of the backend whose open connections a test can cut, as a phone
 * losing its network does; Chromium's offline switch alone blocks only new requests.
 */
async function relayTo(target: string) {
  const { port, hostname } = new URL(target);
  const sockets = new Set<Socket>();
  const relay = createTcpServer((inbound) => {
    const outbound = connect(Number(port), hostname);
    for (const s of [inbound, outbound]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const relayPort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${relayPort}`,
    cut: () => sockets.forEach((s) => s.destroy()),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        relay.close(() => resolve());
      }),
  };
}

/** What the browser logs about the requests the outage refused. */
const outageNoise = /Failed to load resource|net::ERR_|Failed to fetch/;

test('playback comes back by itself after the backend was down for 60 s', async () => {
  const first = await startBackend();
  const port = Number(new URL(first.url).port);
  let backend = first.backend;
  try {
    const { context, page, errors } = await openApp({ browser, url: first.url });
    await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
    await statusReads(page, 'ON AIR');
    const statuses = await recordStatus(page);

    await backend.close();
    const downAt = Date.now();
    await statuses.until('NO SIGNAL', 40000);
    await page.waitForTimeout(Math.max(0, 60000 - (Date.now() - downAt)));
    // a new backend on the same address, as after a restart
    backend = await createServer({ ...defaultSettings(), staticDir: distDir });
    await backend.listen(port, '127.0.0.1');
    const upAt = Date.now();
    await statusReads(page, 'ON AIR', 70000);
    const seen = await statuses.seen();
    console.log(
      `backend down 60 s: ON AIR again ${((Date.now() - upAt) / 1000).toFixed(1)} s after it was back`,
      seen,
    );
    const words = seen.map(([, w]) => w);
    expect(words).toContain('NO SIGNAL');
    // it kept trying in between: TUNING again after NO SIGNAL, before ON AIR
    expect(words.lastIndexOf('TUNING')).toBeGreaterThan(words.indexOf('NO SIGNAL'));
    expect(errors.filter((e) => !outageNoise.test(e))).toEqual([]);
    await context.close();
  } finally {
    await backend.close();
  }
}, 180000);

test('playback comes back at once when the browser is online again after 20 s', async () => {
  const { backend, url } = await startBackend();
  const relay = await relayTo(url);
  try {
    const { context, page, errors } = await openApp({ browser, url: relay.url });
    await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
    await statusReads(page, 'ON AIR');
    const statuses = await recordStatus(page);
    await context.setOffline(true);
    relay.cut();
    await page.waitForTimeout(20000);
    const lostBefore = (await statuses.seen()).map(([, w]) => w);
    await context.setOffline(false);
    const onlineAt = Date.now();
    await statusReads(page, 'ON AIR', 30000);
    const back = (Date.now() - onlineAt) / 1000;
    console.log(
      `offline 20 s: ON AIR again ${back.toFixed(1)} s after going online`,
      await statuses.seen(),
    );
    // the stream was lost while offline (TUNING, or NO SIGNAL once the retries were spent)
    expect(lostBefore[lostBefore.length - 1]).not.toBe('ON AIR');
    // back within moments of the connection, not at the back-off's next step
    expect(back).toBeLessThan(4);
    expect(errors.filter((e) => !outageNoise.test(e))).toEqual([]);
    await context.close();
  } finally {
    await relay.close();
    await backend.close();
  }
}, 120000);
