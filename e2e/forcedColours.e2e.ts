import type { Page } from 'playwright-core';

import { browserAndBackendForFile, statusReads, watchConsole } from './harness';

const env = browserAndBackendForFile();

type Png = Buffer;

/**
 * Compares two screenshots of one element in the page's own image decoder: the share of
 * pixels whose colour differs by more than a trace. With one image, the share that differs from
 * its top-left pixel (the ground around what is drawn).
 */
async function differing(page: Page, a: Png, b?: Png): Promise<number> {
  return page.evaluate(
    async ([one, two]) => {
      const load = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, c.width, c.height);
      };
      const x = await load(one!);
      const y = two ? await load(two) : null;
      const n = x.width * x.height;
      let diff = 0;
      for (let i = 0; i < n * 4; i += 4) {
        const ref = y
          ? [y.data[i], y.data[i + 1], y.data[i + 2]]
          : [x.data[0], x.data[1], x.data[2]];
        const d =
          Math.abs(x.data[i]! - ref[0]!) +
          Math.abs(x.data[i + 1]! - ref[1]!) +
          Math.abs(x.data[i + 2]! - ref[2]!);
        if (d > 30) diff++;
      }
      return diff / n;
    },
    [a.toString('base64'), b?.toString('base64')] as const,
  );
}

test('under forced colours the checked chip and the volume track stand out from what is around them', async () => {
  const context = await env.browser.newContext({
    viewport: { width: 412, height: 915 },
    forcedColors: 'active',
  });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${env.url}/`);
  await statusReads(page, 'FM · INTERNET');
  await expect(page.evaluate(() => matchMedia('(forced-colors: active)').matches)).resolves.toBe(
    true,
  );

  // One chip, shot unchecked and then checked (from the keyboard).
  const chip = page.getByRole('radiogroup', { name: 'Genre' }).getByRole('radio').nth(1);
  const before = await chip.screenshot();
  await page.getByRole('radiogroup', { name: 'Genre' }).getByRole('radio').first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(chip.getAttribute('aria-checked')).resolves.toBe('true');
  await page.mouse.move(0, 0);
  const after = await chip.screenshot();
  const chipChange = await differing(page, after, before);

  // The volume slider against the ground it sits on.
  const volume = page.getByRole('slider', { name: 'Volume' });
  const track = await differing(page, await volume.screenshot());

  // The level bars while a station plays.
  await page.getByTestId('main-lower').locator('[data-testid="station-row"]').first().click();
  await statusReads(page, 'ON AIR');
  const vu = await differing(page, await page.getByTestId('vu').screenshot());

  console.log(
    `forced colours: checked chip ${Math.round(chipChange * 100)} % of its pixels changed, ` +
      `volume ${Math.round(track * 100)} % and VU meter ${Math.round(vu * 100)} % off the ground`,
  );
  expect(chipChange).toBeGreaterThan(0.3);
  expect(track).toBeGreaterThan(0.1);
  expect(vu).toBeGreaterThan(0.1);
  expect(errors).toEqual([]);
  await context.close();
});
