/*
 * Works the app as a keyboard user would: the tuning knob, the search field, the focus ring, the
 * volume, the order of saved stations and the station rows. The status text is the common signal,
 * "ON AIR" while a station plays and "FM · INTERNET" while none does, and tests wait for it before
 * they read names or titles that change with it. Each test ends by expecting no console errors and
 * closing its context.
 */
import type { Page } from 'playwright-core';

import {
  browserAndBackendForFile,
  openApp,
  statusReads,
  watchConsole,
  watchMedia,
} from './harness';

const env = browserAndBackendForFile();

const readout = (page: Page) => page.getByTestId('readout-name').textContent();

/** Waits until the saved rows' texts, in their order, satisfy `ok`. */
async function savedOrder(page: Page, ok: (texts: string[]) => boolean) {
  const saved = page.getByTestId('main-saved').locator('[data-testid="station-row"]');
  // Polls for about 5 s (100 × 50 ms). The loop runs on the test's side because `ok` compares with
  // values held by the test, which a function sent to the page could not see.
  for (let i = 0; i < 100; i++) {
    if (ok(await saved.allTextContents())) return;
    await page.waitForTimeout(50);
  }
  throw new Error(
    `the saved rows never came in the order wanted: ${await saved.allTextContents()}`,
  );
}

test('the knob turns from the keyboard, Space plays and pauses, the tab names the station', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const knob = page.getByRole('slider', { name: 'Tune: next station on the dial' });

  await knob.focus();
  // One key both tunes and starts playing; the name is read only after "ON AIR", when the station
  // has settled.
  await page.keyboard.press('ArrowRight');
  await statusReads(page, 'ON AIR');
  const first = await readout(page);
  await expect(knob.getAttribute('aria-valuetext')).resolves.toBe(first);
  // The station, after the song on air when one is known.
  const title = await page.title();
  expect(title === first || title.endsWith(` · ${first}`)).toBe(true);

  await page.keyboard.press('PageUp');
  // The name must be seen to change before ArrowLeft is pressed. Otherwise the wait for `first`
  // below could be met by the old readout, before either key had taken effect.
  await page.waitForFunction((was) => {
    const name = document.querySelector('[data-testid="readout-name"]')?.textContent;
    return !!name && name !== was;
  }, first);
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(
    (was) => document.querySelector('[data-testid="readout-name"]')?.textContent === was,
    first,
  );
  await statusReads(page, 'ON AIR');

  // The knob still has the focus here, so this also shows that Space pauses from a slider.
  await page.keyboard.press(' ');
  await statusReads(page, 'FM · INTERNET');
  await expect(page.title()).resolves.toBe('Valvetone');
  await page.keyboard.press(' ');
  await statusReads(page, 'ON AIR');
  expect(errors).toEqual([]);
  await context.close();
});

test('slash takes the keyboard to the search field and Escape gives it back', async () => {
  const { context, page, errors } = await openApp(env);
  const field = page.getByPlaceholder('Search station, genre or city');
  // Nothing is focused beforehand: the slash has to work from the page as it opens.
  await page.keyboard.press('/');
  await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  // Typed while in the field, a slash and a blank are text, not commands.
  await page.keyboard.type('rock /');
  await expect(field.inputValue()).resolves.toBe('rock /');
  await statusReads(page, 'FM · INTERNET');
  await page.keyboard.press('Escape');
  await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test('a keyboard focus ring in the skin’s colour; back from a screen, its opener has the focus', async () => {
  const { context, page, errors } = await openApp(env);
  const settings = page.getByRole('button', { name: 'Open settings' });
  await settings.focus();
  // Leaves the button and comes back by Tab, because browsers decide whether to show a focus ring
  // by how the focus arrived, and a focus set by script may not count as the keyboard's.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(
    settings.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineColor}`;
    }),
  ).resolves.toBe('solid rgb(216, 52, 42)');

  await page.keyboard.press('Enter');
  const back = page.getByRole('button', { name: 'Back' }).first();
  await back.waitFor();
  // The main screen under the settings can be reached neither by Tab nor by the reader.
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    await expect(
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="main-scroll"]')),
    ).resolves.toBe(false);
  }
  await back.click();
  await settings.waitFor();
  // Waits instead of reading once, as the focus may return a moment after the button is back.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Open settings',
  );
  expect(errors).toEqual([]);
  await context.close();
});

test('the volume is a slider: keys step it a tenth, a press on its track sets it, the stream follows', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  // Has to be on the context before the page loads, since the volume checks read the media
  // elements it gathers in the page.
  await watchMedia(context);
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${env.url}/`);
  await page.getByTestId('main-lower').getByText('Kiss FM', { exact: true }).click();
  await statusReads(page, 'ON AIR');
  const volume = page.getByRole('slider', { name: 'Volume' });
  // Looks at the latest media element. With none yet the volume counts as -1, which is near no
  // real setting, so the wait goes on; the small tolerance absorbs rounding in fractions such as
  // 0.2.
  const mediaVolumeNear = (want: number) =>
    page.waitForFunction((v) => {
      const media = (window as unknown as { __media: HTMLMediaElement[] }).__media;
      return Math.abs((media[media.length - 1]?.volume ?? -1) - v) < 1e-6;
    }, want);

  await volume.focus();
  // Home gives a known start, so the two steps can be checked exactly: 0, then 10, then 20 %.
  await page.keyboard.press('Home');
  await expect(volume.getAttribute('aria-valuetext')).resolves.toBe('0 %');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowRight');
  await expect(volume.getAttribute('aria-valuetext')).resolves.toBe('20 %');
  await mediaVolumeNear(0.2);
  // The track runs left to right whatever the language's direction.
  const box = (await volume.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  const pct = Number((await volume.getAttribute('aria-valuetext'))!.replace(' %', ''));
  // A press at three quarters should land near 75 %, but the slider's box need not match its track
  // exactly, hence the wide range. The stream is then held to the figure shown: "75 %" means a
  // volume of 0.75.
  expect(pct).toBeGreaterThan(60);
  expect(pct).toBeLessThan(90);
  await mediaVolumeNear(pct / 100);
  expect(errors).toEqual([]);
  await context.close();
});

test('a saved station moves a place with the arrow keys on its handle, which keeps the focus', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const lower = page.getByTestId('main-lower');
  const rows = lower.locator('[data-testid="station-row"]');
  for (const i of [1, 2]) {
    // Exact, because a name is otherwise matched as a part and "Save" would also find "Saved".
    await rows.nth(i).getByRole('button', { name: 'Save', exact: true }).click();
  }
  const saved = page.getByTestId('main-saved').locator('[data-testid="station-row"]');
  // The second handle shows that both rows are in place, so `before` holds the full order.
  await page.getByTestId('grip-1').waitFor();
  const before = await saved.allTextContents();

  await page.getByTestId('grip-0').focus();
  await page.keyboard.press('ArrowDown');
  await savedOrder(page, (now) => JSON.stringify(now) !== JSON.stringify(before));
  // The wait above accepts any change; this checks that it was the swap of the two.
  await expect(saved.allTextContents()).resolves.toEqual([before[1], before[0]]);
  // The moved row's handle still has the focus, and the move was read out.
  await expect(
    page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
  ).resolves.toBe('grip-1');
  await page.getByRole('status').filter({ hasText: 'Position 2 of 2' }).waitFor();
  // Up again from there, by the same keys.
  await page.keyboard.press('ArrowUp');
  await savedOrder(page, (now) => JSON.stringify(now) === JSON.stringify(before));

  // Each handle is named by its station and place; Enter picks the row up and puts it down.
  const names = await page
    .getByTestId('main-saved')
    .locator('[data-testid^="grip-"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(names).toEqual([
    expect.stringMatching(/^Reorder: .+, Position 1 of 2$/),
    expect.stringMatching(/^Reorder: .+, Position 2 of 2$/),
  ]);
  // Strips both ends to leave the station's name: "Reorder: Kiss FM, Position 1 of 2" becomes
  // "Kiss FM", which the messages below must repeat.
  const first = (names[0] ?? '').replace(/^Reorder: /, '').replace(/, Position 1 of 2$/, '');
  await page.keyboard.press('Enter');
  await page
    .getByRole('status')
    .filter({ hasText: `Moving: ${first}, Position 1 of 2` })
    .waitFor();
  await expect(page.getByTestId('grip-0').getAttribute('aria-pressed')).resolves.toBe('true');
  await page.keyboard.press('ArrowDown');
  await savedOrder(page, (now) => now[1] === before[0]);
  // Picked up with Enter and put down with Space, so that both keys are tried on the handle.
  await page.keyboard.press(' ');
  await page
    .getByRole('status')
    .filter({ hasText: `Moved: ${first}, Position 2 of 2` })
    .waitFor();
  // Handles are numbered by place, not by station: the row picked up at grip-0 is now at grip-1.
  await expect(page.getByTestId('grip-1').getAttribute('aria-pressed')).resolves.toBe('false');
  // Neither Enter nor Space played or paused anything.
  await statusReads(page, 'FM · INTERNET');
  expect(errors).toEqual([]);
  await context.close();
});

test('a station row plays from Enter and from Space, which neither scrolls the page nor pauses', async () => {
  const { context, page, errors } = await openApp(env);
  await statusReads(page, 'FM · INTERNET');
  const rows = page.getByTestId('main-lower').locator('[data-testid="station-row"]');
  const scrollTop = () =>
    page.evaluate(() => document.querySelector('[data-testid="main-scroll"]')?.scrollTop ?? -1);

  const first = rows.nth(0).getByRole('button').first();
  await first.focus();
  await page.keyboard.press('Enter');
  await statusReads(page, 'ON AIR');
  const playing = (await readout(page)) ?? '';
  // An empty name would be contained in any row's text, and the next check would then prove
  // nothing.
  expect(playing).not.toBe('');
  await expect(rows.nth(0).textContent()).resolves.toContain(playing);
  await expect(first.getAttribute('aria-current')).resolves.toBe('true');

  const second = rows.nth(1).getByRole('button').first();
  await second.focus();
  // Read after the focus has moved, since focusing a row may itself scroll it into view; only what
  // Space does is measured.
  const at = await scrollTop();
  await page.keyboard.press(' ');
  // The status already says "ON AIR" from the first station, so the focused row has to become the
  // current one before the status and the name tell anything about the second.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-current') === 'true');
  await statusReads(page, 'ON AIR');
  const next = (await readout(page)) ?? '';
  expect(next).not.toBe(playing);
  await expect(rows.nth(1).textContent()).resolves.toContain(next);
  await expect(scrollTop()).resolves.toBe(at);
  expect(errors).toEqual([]);
  await context.close();
});
