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
  const station = stationSingingWords(40000, 60000);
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
  const heldAt = Date.now();
  if (how === 'wheel') {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
  } else {
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const at = (y: number) => [{ x, y: box.y + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Headless Chromium may not scroll for a synthetic drag: the area is moved away from the
    // lit line by hand, so that an automatic scroll would show.
    await page.evaluate(() =>
      document.querySelector('[data-testid="lyrics-scroll"]')?.scrollBy(0, -400),
    );
  }
  // The browser's own smooth scrolling of the wheel turn settles first.
  let held = await scrollTop(page);
  for (let i = 0; i < 10; i += 1) {
    await page.waitForTimeout(250);
    const now = await scrollTop(page);
    if (now === held) break;
    held = now;
  }
  // Lines change every few seconds; none of them may move the area while the hold lasts.
  const litBefore = await page.getByTestId('lyric-lit').textContent();
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid="lyric-lit"]')?.textContent !== was,
    litBefore,
    // The new line must light while the hold lasts, with room for its scroll to have begun.
    { timeout: heldAt + 5600 - Date.now() },
  );
  await page.waitForTimeout(150);
  const looked = await scrollTop(page);
  expect(Date.now() - heldAt).toBeLessThan(6000);
  expect(looked).toBe(held);
  // After the 6 s the area follows the song again.
  await page.waitForFunction(
    (was) => (document.querySelector('[data-testid="lyrics-scroll"]')?.scrollTop ?? was) !== was,
    held,
    { timeout: 12000 },
  );
  // Once the animated scroll has arrived (a line that lights meanwhile starts another).
  await page.waitForFunction(litInView, undefined, { timeout: 8000 });
  expect(errors).toEqual([]);
  await context.close();
});
