/*
 * Drives the web app in a phone-sized page and checks what assistive technology would meet there.
 * For each skin, one long test walks from the idle main screen through settings, playback and the
 * dialogs over the now screen, collects axe findings at each stop and judges them together at the
 * end. A second test walks a shorter path and searches the accessibility tree for decorative
 * signs. The tests share one browser and backend but open their own contexts. Within a walk the
 * order matters, since each step starts from the screen the previous one left.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { CATALOGUE } from '../server/demo/catalogue';
import { onAir } from '../server/demo/schedule';
import { defaultSettings } from '../server/settings';
import { ACCEPTED_CONTRAST } from '../src/theme/contrastAccepted';
import { browserAndBackendForFile, statusReads, watchConsole } from './harness';

const env = browserAndBackendForFile();

const SKINS = ['tuner', 'noapte', 'clar'] as const;
type Skin = (typeof SKINS)[number];

type Finding = { id: string; impact: string; html: string; detail: string };

/** A contrast finding whose colours are a pair the design keeps (see docs/decisions.md). */
function accepted(node: { any: { id: string; data?: unknown }[] }): boolean {
  // Axe types a check's `data` loosely, hence the cast. If either colour is missing the node is
  // not accepted, so the finding stays in the results.
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  // The comparison below is exact, so a pair in the accepted list has to be written in lower case
  // to match.
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return ACCEPTED_CONTRAST.some((p) => p.fg === fg && p.bg === bg);
}

/** The page's axe findings, one per rule and element, contrast pairs the design keeps left out. */
async function audit(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  // Axe groups its violations by rule. Filtering happens per node, so a contrast rule hit by three
  // elements, one of them an accepted pair, still gives two findings.
  for (const v of result.violations) {
    for (const node of v.nodes) {
      if (v.id === 'color-contrast' && accepted(node)) continue;
      // The element's own impact wins over the rule's. With neither set it counts as minor, which
      // is reported but does not fail the test.
      found.push({
        id: v.id,
        impact: node.impact ?? v.impact ?? 'minor',
        html: node.html.slice(0, 160),
        detail: node.failureSummary ?? '',
      });
    }
  }
  return found;
}

const grave = (f: Finding[]) => f.filter((x) => x.impact === 'critical' || x.impact === 'serious');

/** Elements (and, in brackets, rules) found per impact. */
function counts(f: Finding[]) {
  // Gives text such as "3 (2)": three elements found, breaking two different rules between them.
  const by = (pick: (x: Finding) => boolean) => {
    const hit = f.filter(pick);
    return `${hit.length} (${new Set(hit.map((x) => x.id)).size})`;
  };
  const grave = (x: Finding) => x.impact === 'critical' || x.impact === 'serious';
  return {
    critical: by((x) => x.impact === 'critical'),
    serious: by((x) => x.impact === 'serious'),
    other: by((x) => !grave(x)),
    rules: [...new Set(f.map((x) => `${x.id}:${x.impact}`))].join(' '),
  };
}

/**
 * Returns once the station list is there and the status line shows the idle text, so a first audit
 * does not catch a half-loaded page. The caller closes the context.
 */
async function openIn(skin: Skin) {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  // An init script runs before the page's own scripts, so the skin is already stored when the app
  // starts.
  await context.addInitScript((id) => window.localStorage.setItem('radio.skin', id), skin);
  const page = await context.newPage();
  // Attached before the navigation, so that errors logged during loading are caught too.
  const errors = watchConsole(page);
  await page.goto(`${env.url}/`);
  await page.getByTestId('main-lower').waitFor();
  await statusReads(page, 'FM · INTERNET');
  return { context, page, errors };
}

/** A station whose song on air has synced lyrics and lasts the whole test. */
function lyricStation() {
  // One reading of the clock serves every station. A song that began 20 s ago and ends in 90 s
  // qualifies; one that began 10 s ago, or ends in 50 s, does not.
  const now = Date.now();
  const broken = defaultSettings().brokenStreams;
  const station = CATALOGUE.find((s) => {
    if (s.country !== 'RO' || !s.meta || broken.has(s.id)) return false;
    const air = onAir(s.id, now);
    return air.song.lyrics === 'words' && air.endMs - now > 60000 && now - air.startMs > 15000;
  });
  if (!station) throw new Error('no station plays a song with word times right now');
  return station;
}

describe.each(SKINS)('the %s skin', (skin) => {
  // Filled only at the end of the walk, so a step that fails earlier leaves the printed report
  // empty.
  const report: Record<string, ReturnType<typeof counts>> = {};
  afterAll(() => {
    // The figures per screen, for the record of this run.
    console.log(`axe ${skin}: ${JSON.stringify(report)}`);
  });

  test('main (idle, with saved stations, playing), settings and now: no critical or serious findings', async () => {
    const { context, page, errors } = await openIn(skin);
    const all: Record<string, Finding[]> = {};

    all.main = await audit(page);

    // Two saved stations make the saved list the reorderable one.
    const save = page.getByTestId('main-lower').getByRole('button', { name: 'Save', exact: true });
    await save.first().click();
    await page.locator('[data-testid="main-saved"] [data-testid="station-row"]').first().waitFor();
    // The locator is resolved afresh on each click. This one reaches a second station because the
    // first one's button no longer matches the exact name "Save"; the wait in between lets that
    // change be drawn.
    await save.first().click();
    await page.locator('[data-testid^="drag-row-"]').nth(1).waitFor();
    all.saved = await audit(page);

    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByText('Pick one of the three designs. The music keeps playing.').waitFor();
    // The country list open, so its rows are audited too.
    await page
      .getByRole('button', { name: /Romania/ })
      .first()
      .click();
    await page.getByPlaceholder('Search country').waitFor();
    // The station-file box with its result line showing.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is started before this click and awaited after it; started later,
    // it could miss the event.
    await page.getByText('Import from a file').click();
    // The JSON breaks off after the colon, so it cannot be parsed and the result line has a failed
    // import to show.
    await (
      await chooser
    ).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"x": ') });
    await page.getByTestId('station-file-result').waitFor();
    all.settings = await audit(page);
    await page.getByRole('button', { name: 'Back' }).first().click();

    // Picked just before the tap, because the song's remaining time is counted from this call.
    const station = lyricStation();
    await page.getByTestId('main-lower').getByText(station.name, { exact: true }).click();
    await statusReads(page, 'ON AIR');
    // The now screen opens by itself; the audit waits for a lit lyric line.
    await page.getByText("Tap the line you're hearing to sync the lyrics with the song.").waitFor({
      timeout: 15000,
    });
    // A lit line may be marked by either attribute, so the selector takes both.
    await page
      .locator(
        '[data-testid="lyrics-scroll"] [aria-current="true"], [data-testid="lyrics-scroll"] [aria-selected="true"]',
      )
      .first()
      .waitFor({ timeout: 15000 });
    all.now = await audit(page);

    // The song history over the now screen: its list, then one song's lyrics.
    await page.getByTestId('history-open').last().click();
    const history = page.getByRole('dialog', { name: 'Songs heard' });
    await history.getByTestId('song-history').getByRole('button').first().waitFor();
    await history
      .getByRole('button', { name: /^Copy: / })
      .first()
      .click();
    await history.getByText(/^Copied: /).waitFor();
    all.history = await audit(page);
    await history.getByTestId('song-history').getByRole('button').first().click();
    await page.getByRole('dialog').getByRole('heading', { level: 1 }).waitFor();
    // This wait also passes at once if the text is not there, so the heading is awaited first to
    // be sure the song's view is open.
    await page.getByRole('dialog').getByText('Finding the lyrics…').waitFor({ state: 'detached' });
    all.song = await audit(page);
    // The first Back returns from the song to the list, the second closes the history.
    await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The station's details over the now screen, with its kinds of problem.
    await page.getByTestId('details-open').click();
    const details = page.getByRole('dialog', { name: /^Station details: / });
    await details.getByRole('button', { name: 'No sound' }).waitFor();
    all.details = await audit(page);
    await details.getByRole('button', { name: 'Back' }).click();
    await details.waitFor({ state: 'detached' });
    // The sleep timer's choices over the now screen.
    await page.getByTestId('sleep-line').click();
    await page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('radio').first().waitFor();
    all.sleep = await audit(page);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Back on the main screen while the station plays: its row is current, the key reads STOP.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'STOP' }).first().waitFor();
    all.playing = await audit(page);

    // Recorded before the assertions, so the figures are printed even when these fail.
    for (const [name, found] of Object.entries(all)) report[name] = counts(found);
    const serious = Object.fromEntries(
      Object.entries(all).map(([name, found]) => [name, grave(found)]),
    );
    // Whole findings are compared, not counts, so a failure shows the element and axe's
    // explanation. Each screen is named, so dropping an audit from the walk fails as well.
    expect(serious).toEqual({
      main: [],
      saved: [],
      settings: [],
      now: [],
      history: [],
      song: [],
      details: [],
      sleep: [],
      playing: [],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('signs drawn for the eye are not read: the accessibility tree holds none of them', async () => {
  const { context, page, errors } = await openIn('tuner');
  // The `u` flag makes each emoji one character of the class and allows `\p{…}`. A flag is two
  // regional indicators, so matching one is enough.
  const SIGNS = /[🔈🔊▾▸♪☾⌕★]|\p{Regional_Indicator}/u;
  const tree: Record<string, string> = {};
  // Keeps only the offending lines of the snapshot: a screen without signs gives an empty string,
  // and a failure shows where the sign is read.
  const read = async (name: string) => {
    tree[name] = (await page.locator('body').ariaSnapshot())
      .split('\n')
      .filter((line) => SIGNS.test(line))
      .join('\n');
  };
  await page
    .getByTestId('main-lower')
    .getByRole('button', { name: 'Save', exact: true })
    .first()
    .click();
  await read('main');
  await page.getByRole('button', { name: 'Open settings' }).click();
  // The exact name is a check in itself: with a flag read as part of it, the button would not be
  // found.
  const country = page.getByRole('button', { name: 'Romania', exact: true });
  await read('settings');
  await country.click();
  await page.getByPlaceholder('Search country').waitFor();
  await read('countries');
  await page.getByRole('button', { name: 'Back' }).first().click();
  const station = lyricStation();
  await page.getByTestId('main-lower').getByText(station.name, { exact: true }).click();
  await statusReads(page, 'ON AIR');
  // The sleep line belongs to the now screen, so its arrival shows that the snapshot will not be
  // of the main screen.
  await page.getByTestId('sleep-line').waitFor({ timeout: 15000 });
  await read('now');
  expect(tree).toEqual({ main: '', settings: '', countries: '', now: '' });
  expect(errors).toEqual([]);
  await context.close();
});
