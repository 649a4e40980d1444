import type { Page } from 'playwright-core';

import { browserAndBackendForFile, openApp, stationSingingWords, statusReads } from './harness';

const env = browserAndBackendForFile();

/** Whether the lit line lies inside the lyrics area's visible part (run in the page). */
function litInView() {
  const area = document.querySelector('[data-testid="lyrics-scroll"]');
  const line = area?.querySelector('[data-testid="lyric-lit"]');
  if (!area || !line) return false;
  const a = area.getBoundingClientRect();
  const l = line.getBoundingClientRect();
  return l.top >= a.top && l.bottom <= a.bottom;
}

const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="lyrics-scroll"]')?.scrollTop ?? -1);

async function playAndOpenNow(page: Page) {
  // Well into a song with word times, with a minute of it left.
  const station = await stationSingingWords(40000, 60000);
  await page.getByTestId('main-lower').getByText(station.name, { exact: true }).click();
  await statusReads(page, 'ON AIR');
  await page.getByTestId('lyric-lit').waitFor({ timeout: 15000 });
}

test('opened mid-song, the now screen shows the lit line within 300 ms', async () => {
  const { context, page, errors } = await openApp(env);
  await playAndOpenNow(page);
  await page.getByRole('button', { name: 'Back' }).first().click();
  // Timed in the page, from the click to the first frame that shows the lit line in view.
  await page.evaluate((inView) => {
    const w = window as unknown as { clickedAt?: number; seenAt?: number };
    const check = new Function(`return (${inView})()`) as () => boolean;
    document.addEventListener('click', () => (w.clickedAt = performance.now()), {
      capture: true,
      once: true,
    });
    const frame = () => {
      if (w.clickedAt !== undefined && check()) w.seenAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, litInView.toString());
  await page.getByRole('button', { name: 'Lyrics' }).first().click();
  const ms = await page.waitForFunction(
    () => {
      const w = window as unknown as { clickedAt?: number; seenAt?: number };
      return w.seenAt !== undefined && w.clickedAt !== undefined && w.seenAt - w.clickedAt;
    },
    undefined,
    { timeout: 3000 },
  );
  const took = Math.round(Number(await ms.jsonValue()));
  console.log(`lit line in view ${took} ms after the click that opened the now screen`);
  expect(took).toBeLessThan(300);
  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  ['a wheel turn', 'wheel'],
  ['a touch drag', 'touch'],
])('%s on the lyrics holds the automatic scrolling', async (_, how) => {
  const { context, page, errors } = await openApp(env);
  await playAndOpenNow(page);
  const area = page.getByTestId('lyrics-scroll');
  const box = await area.boundingBox();
  if (!box) throw new Error('the lyrics area is not drawn');
  const cdp = how === 'touch' ? await context.newCDPSession(page) : null;
  // Lines change every few seconds; none of them may move the area while the hold lasts. A hold
  // in which no line lit proves nothing, and is tried again.
  let linesLit = 0;
  for (let attempt = 0; attempt < 3 && linesLit === 0; attempt += 1) {
    // The area at its top, away from the lit line, by no hand of the listener's, and settled
    // there (a scroll to a line that lit just before must not still be under way).
    for (let i = 0; i < 10; i += 1) {
      await page.evaluate(() =>
        document
          .querySelector('[data-testid="lyrics-scroll"]')
          ?.scrollTo({ top: 0, behavior: 'instant' }),
      );
      await page.waitForTimeout(400);
      if ((await scrollTop(page)) === 0) break;
    }
    const x = box.x + box.width / 2;
    if (cdp) {
      const at = (y: number) => [{ x, y: box.y + y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.mouse.move(x, box.y + box.height / 2);
      // At the top already: the turn moves nothing, but it is the listener's.
      await page.mouse.wheel(0, -120);
    }
    const seen = await page.evaluate(
      () =>
        new Promise<{ moved: number; lines: number }>((done) => {
          const area = document.querySelector('[data-testid="lyrics-scroll"]');
          const lit = () => document.querySelector('[data-testid="lyric-lit"]')?.textContent;
          const t0 = performance.now();
          let last = lit();
          let lines = 0;
          let moved = 0;
          const frame = () => {
            const now = lit();
            if (now !== last) lines += 1;
            last = now;
            moved = Math.max(moved, area?.scrollTop ?? 0);
            if (performance.now() - t0 < 5500) requestAnimationFrame(frame);
            else done({ moved, lines });
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(seen.moved).toBe(0);
    linesLit = seen.lines;
  }
  expect(linesLit).toBeGreaterThan(0);
  const held = 0;
  // After the 6 s the area follows the song again.
  await page.waitForFunction(
    (was) => (document.querySelector('[data-testid="lyrics-scroll"]')?.scrollTop ?? was) !== was,
    held,
    { timeout: 12000 },
  );
  // Once the animated scroll has arrived (a line that lights meanwhile starts another; a pause
  // between lines lights none for a while).
  await page.waitForFunction(litInView, undefined, { timeout: 15000 });
  expect(errors).toEqual([]);
  await context.close();
});
