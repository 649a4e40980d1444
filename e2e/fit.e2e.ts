import type { BrowserContext, Page } from 'playwright-core';

import { dict } from '../src/i18n/dict';
import type { DictKey } from '../src/i18n/dict/en';
import { LANGS } from '../src/i18n/langs';
import { POLL_ELSEWHERE_MS } from '../src/nowplaying/nowPlayingRules';
import { browserAndBackendForFile } from './harness';

/**
 * Every language on the commonest Android width, in the tuner skin: no text of the readout, the
 * song line's pills, the genre chips or the search field may be cut or clipped.
 */
const env = browserAndBackendForFile();
const PHONE = { width: 360, height: 780 };

type Lang = (typeof LANGS)[number];
type Cut = { text: string; why: string };

async function openPhone(
  lang: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport: PHONE });
  await context.addInitScript((code) => {
    if (!localStorage.getItem('radio.lang')) localStorage.setItem('radio.lang', code);
  }, lang);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${env.url}/`);
  await page.getByTestId('readout').waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page };
}

/**
 * The texts under `testId` that do not fit: wider or taller than their own box, or (with
 * `clipped`) reaching out of a box above them that clips. Hidden measuring copies are skipped.
 */
function findCuts(page: Page, testId: string, clipped: boolean): Promise<Cut[]> {
  return page.evaluate(
    ({ testId, clipped }) => {
      const root = document.querySelector(`[data-testid="${testId}"]`);
      if (!root) return [{ text: testId, why: 'not on the page' }];
      const cuts: { text: string; why: string }[] = [];
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        // A song title is the station's text and may run longer than any line: it is cut short
        // with an ellipsis by design, and checked for a fair share of its line instead.
        if (el.closest('[aria-hidden="true"], [data-testid="song-title"]')) continue;
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (!own) continue;
        const text = el.textContent ?? '';
        if (el.scrollWidth > el.clientWidth + 1) {
          cuts.push({ text, why: `${el.scrollWidth} wide in ${el.clientWidth}` });
        }
        if (el.scrollHeight > el.clientHeight + 1) {
          cuts.push({ text, why: `${el.scrollHeight} high in ${el.clientHeight}` });
        }
        if (!clipped) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const ink = range.getBoundingClientRect();
        for (
          let box = el.parentElement;
          box && box !== root.parentElement;
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const edge = box.getBoundingClientRect();
          if (
            ink.left < edge.left - 1 ||
            ink.right > edge.right + 1 ||
            ink.top < edge.top - 1 ||
            ink.bottom > edge.bottom + 1
          ) {
            cuts.push({ text, why: 'clipped by the box around it' });
            break;
          }
        }
      }
      return cuts;
    },
    { testId, clipped },
  );
}

/**
 * The search field's hint when it does not fit the field (its text set to the hint), and the
 * field itself when it reaches off the screen.
 */
function searchHintCut(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const input = document.querySelector<HTMLInputElement>('[data-testid="main-search"]');
    if (!input) return [{ text: 'main-search', why: 'not on the page' }];
    const edge = input.getBoundingClientRect();
    if (edge.left < 0 || edge.right > window.innerWidth) {
      return [{ text: input.placeholder, why: `field from ${edge.left} to ${edge.right}` }];
    }
    const was = input.value;
    input.value = input.placeholder;
    const cut = input.scrollWidth > input.clientWidth + 1;
    const why = `${input.scrollWidth} wide in ${input.clientWidth}`;
    input.value = was;
    return cut ? [{ text: input.placeholder, why }] : [];
  });
}

/** The band title must not lie over any station dot. */
function titleOverDots(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const title = document.querySelector('[data-testid="dial-title"]');
    const dots = Array.from(document.querySelectorAll('[data-testid="dial"] circle'));
    if (!title || dots.length === 0) return [{ text: 'dial', why: 'no title or no dots' }];
    const t = title.getBoundingClientRect();
    return dots
      .map((dot) => dot.getBoundingClientRect())
      .filter((d) => d.left < t.right && d.right > t.left && d.top < t.bottom && d.bottom > t.top)
      .map((d) => ({
        text: title.textContent ?? '',
        why: `over the dot at x ${Math.round(d.left)}`,
      }));
  });
}

/** The digits' glow needs its radius of room inside the box that clips the line. */
function glowClipped(page: Page, radius: number): Promise<Cut[]> {
  return page.evaluate((radius) => {
    const digits = document.querySelector('[data-testid="readout-digits"]');
    if (!digits) return [{ text: 'readout-digits', why: 'not on the page' }];
    const range = document.createRange();
    range.selectNodeContents(digits);
    const ink = range.getBoundingClientRect();
    const box = digits.getBoundingClientRect();
    const room = Math.min(
      ink.left - box.left,
      box.right - ink.right,
      ink.top - box.top,
      box.bottom - ink.bottom,
    );
    return room < radius - 1
      ? [
          {
            text: digits.textContent ?? '',
            why: `glow clipped ${Math.round(room)} from the digits`,
          },
        ]
      : [];
  }, radius);
}

/** A song title squeezed by the pills beside it into too little to read. */
function squeezedTitle(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const title = document.querySelector<HTMLElement>('[data-testid="song-title"]');
    if (!title) return [];
    const width = title.getBoundingClientRect().width;
    return width < 80
      ? [{ text: title.textContent ?? '', why: `only ${Math.round(width)} wide` }]
      : [];
  });
}

/** Measures until nothing is cut or a second has passed: shrunk lines settle a frame late. */
async function settledCuts(measure: () => Promise<Cut[]>): Promise<Cut[]> {
  let cuts = await measure();
  for (let i = 0; i < 10 && cuts.length > 0; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    cuts = await measure();
  }
  return cuts;
}

async function switchLanguage(page: Page, lang: Lang) {
  await page.getByTestId('open-settings').click();
  await page.getByRole('radio', { name: lang.label, exact: true }).click();
  await page.getByTestId('settings-back').click();
  await page.getByTestId('readout').waitFor();
}

/** Plays a station of the list and checks the readout and its song line in every language. */
async function everyLanguageWhilePlaying(
  station: string,
  waitFor: (page: Page, lang: Lang) => Promise<void>,
) {
  const { context, page } = await openPhone('en');
  await page.getByTestId('main-lower').getByText(station, { exact: true }).click();
  const found: Record<string, Cut[]> = {};
  for (const lang of LANGS) {
    await switchLanguage(page, lang);
    await waitFor(page, lang).catch(async (cause: unknown) => {
      const [status, readout] = await Promise.all(
        ['main-status', 'readout'].map((id) =>
          page
            .getByTestId(id)
            .textContent({ timeout: 1000 })
            .catch(() => null),
        ),
      );
      throw new Error(`${lang.code}: the status reads ${status}, the readout ${readout}`, {
        cause,
      });
    });
    const cuts = await settledCuts(async () => [
      ...(await findCuts(page, 'readout', true)),
      ...(await squeezedTitle(page)),
    ]);
    if (cuts.length > 0) found[lang.code] = cuts;
  }
  await context.close();
  return found;
}

describe('at 360 × 780, nothing is cut', () => {
  test.each(LANGS.map((l) => [l.code]))(
    '%s: readout with no station, genre chips and the search field',
    async (code) => {
      const { context, page } = await openPhone(code, async (ctx) => {
        // A country without stations: the readout shows its pick and hint lines.
        await ctx.route(/\/radio\/api\/stations\/top\?/, (route) => route.fulfill({ json: [] }));
      });
      await page
        .getByTestId('readout')
        .getByText(dict[code as Lang['code']]['readout.pick'], { exact: true })
        .first()
        .waitFor();
      await page
        .getByTestId('main-chips')
        .getByText(dict[code as Lang['code']]['chips.all'], { exact: true })
        .waitFor();
      const cuts = {
        readout: await settledCuts(() => findCuts(page, 'readout', true)),
        chips: await settledCuts(() => findCuts(page, 'main-chips', false)),
        search: await searchHintCut(page),
      };
      expect(cuts).toEqual({ readout: [], chips: [], search: [] });
      await context.close();
    },
  );

  // What each station brings to the song slot or the details line, and where it shows.
  test.each<[string, string, DictKey, 'readout-song' | 'readout']>([
    ['a station with a song: its lyrics pill', 'Kiss FM', 'lyr.open', 'readout-song'],
    ['a station without song titles: the recognition pill', 'One FM', 'rec.open', 'readout-song'],
    ['a stream that does not answer: NO SIGNAL', 'Radio Fulger', 'readout.nosignal', 'readout'],
  ])(
    '%s, and the readout around it, in every language',
    async (_case, station, key, slot) => {
      const found = await everyLanguageWhilePlaying(station, async (page, lang) => {
        await page
          .getByTestId(slot)
          .getByText(dict[lang.code][key], { exact: true })
          .first()
          // On the web the song comes from the backend, asked at the start and then once a
          // period: a first answer given before the stream's title was read leaves it a period.
          .waitFor({ timeout: POLL_ELSEWHERE_MS + 10000 });
      });
      expect(found).toEqual({});
    },
    240000,
  );

  test('the band title lies over no station dot; the digits keep room for their glow', async () => {
    const { context, page } = await openPhone('en');
    const found = { title: await titleOverDots(page), glow: await glowClipped(page, 14) };
    expect(found).toEqual({ title: [], glow: [] });
    await context.close();
  });
});

describe('at 320 × 640, nothing is cut', () => {
  const SMALL = { width: 320, height: 640 };

  test('the transport keys and the song history, in every language', async () => {
    const context = await env.browser.newContext({ viewport: SMALL });
    const page = await context.newPage();
    await page.goto(`${env.url}/`);
    await page.getByTestId('readout').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const found: Record<string, Record<string, Cut[]>> = {};
    for (const lang of LANGS) {
      await switchLanguage(page, lang);
      const transport = await settledCuts(() => findCuts(page, 'transport', true));
      await page.getByTestId('history-open').first().click();
      const sheet = page.getByRole('dialog', { name: dict[lang.code]['hist.title'] });
      await sheet.waitFor();
      const history = await settledCuts(() => findCuts(page, 'song-history-page', true));
      await sheet.getByRole('button', { name: dict[lang.code].back }).click();
      await sheet.waitFor({ state: 'detached' });
      const cuts = Object.fromEntries(
        Object.entries({ transport, history }).filter(([, c]) => c.length > 0),
      );
      if (Object.keys(cuts).length > 0) found[lang.code] = cuts;
    }
    expect(found).toEqual({});
    await context.close();
  }, 240000);
});
