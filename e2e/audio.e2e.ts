import type { Browser } from 'playwright-core';

import { launchBrowser, startBackend } from './harness';

let browser: Browser;
let server: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  server = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.backend.close();
});

test('a station stream plays in an audio element for five seconds', async () => {
  const page = await browser.newPage();
  await page.goto(`${server.url}/radio/api/countries`);
  const played = await page.evaluate(async (src) => {
    const audio = new Audio(src);
    await audio.play();
    const start = audio.currentTime;
    await new Promise((r) => setTimeout(r, 5500));
    const end = audio.currentTime;
    audio.pause();
    return { start, end, error: audio.error?.code ?? null };
  }, `${server.url}/radio/api/stream/1`);
  expect(played.error).toBeNull();
  expect(played.end - played.start).toBeGreaterThan(4.5);
});
