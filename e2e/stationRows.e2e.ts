/*
 * Records which logo images the page requests, and checks that a row far down the list asks for
 * its logo only after being scrolled to. The station list comes from the page's own request, so
 * the expected rows are the ones the app received.
 */
import { browserAndBackendForFile, statusReads, watchConsole } from './harness';

const env = browserAndBackendForFile();

type Listed = { id: number; name: string; logo?: string };

test('a row’s logo is fetched only once the row comes near the screen', async () => {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const errors = watchConsole(page);
    // Station ids as strings, taken from the image path: /logos/42.png adds "42". A repeated
    // request counts once.
    const asked = new Set<string>();
    page.on('request', (r) => {
      const m = /\/logos\/(\d+)\.png/.exec(r.url());
      if (m?.[1]) asked.add(m[1]);
    });
    const listed = page.waitForResponse(/\/radio\/api\/stations\/top/);
    await page.goto(`${env.url}/`);
    const stations = ((await (await listed).json()) as Listed[]).filter((s) => s.logo);
    await statusReads(page, 'FM · INTERNET');
    const lower = page.getByTestId('main-lower');
    const rows = lower.getByTestId('station-row');
    // every row is drawn by now, the last ones in idle time
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid="main-lower"] [data-testid="station-row"]')
          .length >= n,
      stations.length,
    );
    // Gives any early logo request time to show up before the absences are checked.
    await page.waitForTimeout(500);
    const last = stations[stations.length - 1]!;
    expect(stations.length).toBeGreaterThan(20);
    expect(asked.size).toBeGreaterThan(0);
    // With 30 logos, fewer than 15 may have been requested by now.
    expect(asked.size).toBeLessThan(stations.length / 2);
    expect(asked.has(String(last.id))).toBe(false);
    // the row's place shows the empty tile meanwhile
    const lastRow = rows.filter({ hasText: last.name }).last();
    await expect(lastRow.getByTestId('row-logo-waiting').count()).resolves.toBe(1);

    // Waiting starts before the scroll that triggers the request.
    const fetched = page.waitForRequest(new RegExp(`/logos/${last.id}\\.png`));
    await lastRow.scrollIntoViewIfNeeded();
    await fetched;
    await lastRow.getByTestId('row-logo').waitFor();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
