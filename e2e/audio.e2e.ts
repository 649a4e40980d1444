/*
 * Plays one station's stream in a bare audio element, without the app's interface, and judges it
 * by how far the element's own clock moves.
 */
import { browserAndBackendForFile } from './harness';

const env = browserAndBackendForFile();

test('a station stream plays in an audio element for five seconds', async () => {
  const page = await env.browser.newPage();
  await page.goto(`${env.url}/radio/api/countries`);
  const played = await page.evaluate(async (src) => {
    const audio = new Audio(src);
    await audio.play();
    const start = audio.currentTime;
    await new Promise((r) => setTimeout(r, 5500));
    const end = audio.currentTime;
    audio.pause();
    return { start, end, error: audio.error?.code ?? null };
  }, `${env.url}/radio/api/stream/1`);
  expect(played.error).toBeNull();
  // The wait is 5.5 s, so stalls adding up to nearly one second still pass.
  expect(played.end - played.start).toBeGreaterThan(4.5);
});
