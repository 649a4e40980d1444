/**
 * The web app with the live radio's streams in its station list, for browser tests and benches:
 * the backend's own top list is answered with the live stations in front, and the page records
 * when a tap turns the status to TUNING and then to ON AIR, and which media elements it played.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { LiveRadio } from '../server/testkit/liveRadio';

export type LiveKind = 'mp3' | 'aac' | 'hls';

export type LiveStation = {
  id: number;
  name: string;
  url: string;
  country_code: string;
  tags: string;
  codec: string;
  bitrate: number;
};

const NAMES: Record<LiveKind, string> = { mp3: 'Live MP3', aac: 'Live AAC', hls: 'Live HLS' };

/** Station records for the live radio's mounts, under ids the demo catalogue does not use. */
export function liveStations(radio: LiveRadio): Record<LiveKind, LiveStation> {
  const station = (id: number, kind: LiveKind, url: string, codec: string, bitrate: number) => ({
    id,
    name: NAMES[kind],
    url,
    country_code: 'RO',
    tags: 'test',
    codec,
    bitrate,
  });
  return {
    mp3: station(990001, 'mp3', radio.mp3Url, 'MP3', 128),
    aac: station(990002, 'aac', radio.aacUrl, 'AAC', 96),
    hls: station(990003, 'hls', radio.hlsUrl, 'AAC', 96),
  };
}

type Timing = { tapAt: number | null; tuningAt: number | null; onAirAt: number | null };

declare global {
  interface Window {
    __live: Timing & { media: HTMLMediaElement[] };
  }
}

/** Runs in the page before the app: watches taps, the status line and media starts. */
function instrument() {
  const live = { tapAt: null, tuningAt: null, onAirAt: null, media: [] } as Window['__live'];
  window.__live = live;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!live.media.includes(this)) live.media.push(this);
    return play.call(this);
  };
  document.addEventListener(
    'pointerdown',
    () => {
      live.tapAt = performance.now();
      live.tuningAt = null;
      live.onAirAt = null;
    },
    true,
  );
  new MutationObserver(() => {
    if (live.tapAt === null) return;
    const text = document.querySelector('[data-testid="main-status"]')?.textContent;
    if (text === 'TUNING' && live.tuningAt === null) live.tuningAt = performance.now();
    if (text === 'ON AIR' && live.tuningAt !== null && live.onAirAt === null)
      live.onAirAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Makes the page look like a browser without its own HLS player (as Chromium was before it had
 * one, and Firefox is), so the app takes its script player.
 */
function withoutNativeHls() {
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
    return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
  };
}

/** Opens the app with the given stations at the head of the station list. */
export async function openWithStations(
  browser: Browser,
  appUrl: string,
  stations: readonly LiveStation[],
  { nativeHls = true } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Under tsx, functions carry a `__name` helper that exists only in Node.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(instrument);
  if (!nativeHls) await context.addInitScript(withoutNativeHls);
  await context.route(/\/radio\/api\/stations\/top(\?|$)/, async (route) => {
    const response = await route.fetch();
    const list: unknown = await response.json();
    await route.fulfill({
      response,
      json: [...stations, ...(Array.isArray(list) ? list : [])],
    });
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="main-status"]')?.textContent === 'FM · INTERNET',
    null,
    { timeout: 30_000 },
  );
  return { context, page };
}

export type TapTiming = { tapToOnAirMs: number; tuningToOnAirMs: number };

/** Taps the station's row and waits for ON AIR; the times are measured inside the page. */
export async function tapToOnAir(page: Page, name: string, timeout = 30_000): Promise<TapTiming> {
  await page.getByTestId('main-lower').getByText(name, { exact: true }).first().click();
  await page.waitForFunction(() => window.__live.onAirAt !== null, null, { timeout });
  const t = await page.evaluate(() => window.__live);
  if (t.tapAt === null || t.tuningAt === null || t.onAirAt === null) {
    throw new Error(`incomplete timing: ${JSON.stringify(t)}`);
  }
  return { tapToOnAirMs: t.onAirAt - t.tapAt, tuningToOnAirMs: t.onAirAt - t.tuningAt };
}

/** How far the last played media element's clock moves in the given wall time, in seconds. */
export async function mediaAdvance(page: Page, ms: number) {
  return page.evaluate(async (wait) => {
    const media = window.__live.media[window.__live.media.length - 1];
    if (!media) return { advanced: 0, src: '', paused: true };
    const from = media.currentTime;
    await new Promise((r) => setTimeout(r, wait));
    return { advanced: media.currentTime - from, src: media.currentSrc, paused: media.paused };
  }, ms);
}
