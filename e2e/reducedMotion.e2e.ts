/*
 * Checks that the lyrics area scrolls smoothly by default and jumps when the browser asks for
 * reduced motion. A wrapper around the scroll method, installed before the app loads, notes the
 * behaviour of each call on that area; the same test then runs under both settings and looks for
 * smooth among the notes.
 */
import {
  browserAndBackendForFile,
  stationSingingWords,
  statusReads,
  watchConsole,
} from './harness';

const env = browserAndBackendForFile();

/** Records the behaviour of every scroll the lyrics area is given (run before the app). */
function recordScrolls() {
  const w = window as unknown as { scrolls: string[] };
  w.scrolls = [];
  const own = Element.prototype.scroll;
  // A plain function, since it needs the element as its this; the call is passed on unchanged, so
  // the area still scrolls.
  Element.prototype.scroll = function (this: Element, ...args: unknown[]) {
    const opts = args[0] as ScrollToOptions | undefined;
    // Only the area itself counts, not elements inside it, and only the options form: a smooth
    // options call is noted, scroll(0, 120) is not.
    if (this.closest('[data-testid="lyrics-scroll"]') === this && typeof opts === 'object')
      w.scrolls.push(opts.behavior ?? 'auto');
    return (own as (...a: unknown[]) => void).apply(this, args);
  } as typeof Element.prototype.scroll;
}

describe.each([
  ['no preference', 'no-preference', true],
  ['less motion asked for', 'reduce', false],
] as const)('with %s', (_name, reducedMotion, moves) => {
  test(`the lyrics ${moves ? 'scroll smoothly' : 'jump'} to the sung line`, async () => {
    const context = await env.browser.newContext({
      viewport: { width: 412, height: 915 },
      reducedMotion,
    });
    await context.addInitScript(recordScrolls);
    const page = await context.newPage();
    const errors = watchConsole(page);
    await page.goto(`${env.url}/`);
    await page.getByTestId('main-status').waitFor();
    const station = await stationSingingWords(40000, 60000);
    await page.getByTestId('main-lower').getByText(station.name, { exact: true }).click();
    await statusReads(page, 'ON AIR');
    await page.getByTestId('lyric-lit').waitFor({ timeout: 15000 });
    // A few lines on, so that the area has followed the song more than once.
    await page.waitForFunction(
      () => (window as unknown as { scrolls: string[] }).scrolls.length >= 2,
      undefined,
      { timeout: 20000 },
    );
    const scrolls = await page.evaluate(() => (window as unknown as { scrolls: string[] }).scrolls);
    // One smooth scroll is enough for the first case, while the second allows none.
    expect(scrolls.includes('smooth')).toBe(moves);
    expect(errors).toEqual([]);
    await context.close();
  }, 60000);
});
