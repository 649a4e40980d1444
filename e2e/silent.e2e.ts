/*
 * Runs a local HTTP server whose responses stay open and empty, gives its address to the app as a
 * station, taps it and times the recorded status words. The server must be listening before the
 * test starts, because the station's URL needs its port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { browserAndBackendForFile, recordStatus } from './harness';
import { openWithStations } from './liveApp';

/** A stream server that answers 200 with an audio type and then never sends a byte. */
const env = browserAndBackendForFile();
let silent: Server;
let streamUrl = '';
beforeAll(async () => {
  silent = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Access-Control-Allow-Origin': '*' });
    // Node holds headers back until the first body write, and none ever comes here.
    res.flushHeaders();
  });
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  streamUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/stream`;
});
afterAll(async () => {
  // Unfinished responses would otherwise keep close() from calling back.
  silent.closeAllConnections();
  await new Promise((r) => silent.close(r));
});

test('a stream that answers and never sends audio ends in NO SIGNAL within 30 s', async () => {
  const station = {
    id: 990010,
    name: 'Silent FM',
    url: streamUrl,
    country_code: 'RO',
    tags: 'test',
    codec: 'MP3',
    bitrate: 128,
  };
  const { context, page } = await openWithStations(env.browser, env.url, [station]);
  try {
    const statuses = await recordStatus(page);
    await page.getByTestId('main-lower').getByText('Silent FM', { exact: true }).first().click();
    // The wait outlasts the 30 s limit, so an end at 35 s fails below with its measured time.
    await statuses.until('NO SIGNAL', 45_000);
    const seen = await statuses.seen();
    // Without a TUNING entry the NaN makes the limit check fail.
    const tuningAt = seen.find(([, word]) => word === 'TUNING')?.[0] ?? NaN;
    const endAt = seen[seen.length - 1]![0];
    console.log(`silent stream: NO SIGNAL ${endAt - tuningAt} ms after TUNING`, seen);
    expect(seen.map(([, word]) => word)).not.toContain('ON AIR');
    expect(endAt - tuningAt).toBeLessThanOrEqual(30_000);
  } finally {
    await context.close();
  }
}, 60_000);
