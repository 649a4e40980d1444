import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { createServer } from '../server/app';
import { CATALOGUE } from '../server/demo/catalogue';
import { startLiveRadio, type LiveRadio } from '../server/testkit/liveRadio';
import { onAir } from '../server/demo/schedule';
import { parseAllow } from '../server/outbound';
import { defaultSettings } from '../server/settings';
import type { Settings } from '../server/settings';

const root = path.resolve(__dirname, '..');
export const distDir = path.join(root, 'dist');

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/**
 * A phone-sized browser with a profile of its own in `dir`, as a person's browser is: contexts
 * of `launchBrowser` are incognito ones, which Chromium never lets install an app.
 */
export async function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: { width: 412, height: 915 },
  });
}

/** A backend on an ephemeral loopback port with an in-memory database, serving the web build. */
export async function startBackend(overrides: Partial<Settings> = {}) {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const backend = await createServer({ ...defaultSettings(), staticDir: distDir, ...overrides });
  const url = await backend.listen(0, '127.0.0.1');
  return { backend, url };
}

/**
 * A Romanian station of the demo list whose song on air has word times, is at least `intoMs`
 * under way and plays on for at least `leftMs`. The demo's songs line up across stations, so
 * now and then (about one moment in two hundred, for under 45 s) none does: then it waits for
 * the first that does, and fails only past `waitMs`.
 */
export async function stationSingingWords(intoMs: number, leftMs: number, waitMs = 45_000) {
  const broken = defaultSettings().brokenStreams;
  const singing = (now: number) => {
    const left = (id: number) => onAir(id, now).endMs - now;
    // Of those, the one with the longest song left: a loaded machine can be slow to get there.
    return CATALOGUE.filter((s) => {
      if (s.country !== 'RO' || !s.meta || broken.has(s.id)) return false;
      const air = onAir(s.id, now);
      return air.song.lyrics === 'words' && left(s.id) > leftMs && now - air.startMs > intoMs;
    }).sort((a, b) => left(b.id) - left(a.id))[0];
  };
  const deadline = Date.now() + waitMs;
  for (;;) {
    const station = singing(Date.now());
    if (station) return station;
    if (Date.now() >= deadline) throw new Error('no station plays a song with word times now');
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** Collects console errors and uncaught page errors, so a test can insist there were none. */
export function watchConsole(page: Page) {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

export type BrowserEnv = { browser: Browser; url: string };

/**
 * One backend (with the given settings) and one browser for a test file: started before its
 * tests, closed after them. The returned fields are filled once the file's tests run.
 */
export function browserAndBackendForFile(overrides: Partial<Settings> = {}) {
  const env = {} as BrowserEnv;
  let backend: Awaited<ReturnType<typeof startBackend>>['backend'] | undefined;
  beforeAll(async () => {
    const started = await startBackend(overrides);
    backend = started.backend;
    env.url = started.url;
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await backend?.close();
  });
  return env;
}

/** A new phone-sized browser context with the app open on its main screen, console watched. */
export async function openApp(
  env: BrowserEnv,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await env.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const errors = watchConsole(page);
  await page.goto(`${env.url}/`);
  await page.getByTestId('main-status').waitFor();
  return { context, page, errors };
}

/** Waits until the brand line's status reads the given text; a failure says what it read. */
export async function statusReads(page: Page, text: string, timeout = 10000) {
  try {
    await page.waitForFunction(
      (want) => document.querySelector('[data-testid="main-status"]')?.textContent === want,
      text,
      { timeout },
    );
  } catch (cause) {
    const read = await page
      .getByTestId('main-status')
      .textContent({ timeout: 1000 })
      .catch(() => null);
    throw new Error(`the status did not read ${text} within ${timeout} ms: it reads ${read}`, {
      cause,
    });
  }
}

type StatusLog = [number, string][];

/**
 * Starts recording every change of the brand line's status (checked every 100 ms). `until`
 * waits for a word to be recorded; `seen` gives the words so far with the milliseconds since
 * recording began.
 */
export async function recordStatus(page: Page) {
  await page.evaluate(() => {
    const seen: [number, string][] = [];
    const t0 = performance.now();
    (window as unknown as { statusLog: typeof seen }).statusLog = seen;
    const look = () => {
      const now = document.querySelector('[data-testid="main-status"]')?.textContent ?? '';
      if (seen[seen.length - 1]?.[1] !== now) seen.push([Math.round(performance.now() - t0), now]);
    };
    // The word at the start is taken at once: a click right after this call must not hide it.
    look();
    setInterval(look, 100);
  });
  return {
    until: (word: string, timeout: number) =>
      page.waitForFunction(
        (want) =>
          (window as unknown as { statusLog: StatusLog }).statusLog.some(([, w]) => w === want),
        word,
        { timeout },
      ),
    seen: (): Promise<StatusLog> =>
      page.evaluate(() => [...(window as unknown as { statusLog: StatusLog }).statusLog]),
  };
}

/**
 * A live radio (Icecast fed by ffmpeg), a backend with the settings made from it and a scratch
 * folder, and a browser, for a test file: started before its tests, closed after them.
 */
export function liveRadioForFile(
  settingsOf: (radio: LiveRadio, dir: string) => Partial<Settings> = () => ({}),
) {
  const env = {} as BrowserEnv & { radio: LiveRadio };
  let backend: Awaited<ReturnType<typeof startBackend>>['backend'] | undefined;
  let dir = '';
  beforeAll(async () => {
    env.radio = await startLiveRadio();
    dir = mkdtempSync(path.join(tmpdir(), 'live-app-'));
    // The live radio listens on loopback, which the outbound guard refuses unless told.
    const started = await startBackend({
      outboundAllow: parseAllow('127.0.0.0/8'),
      ...settingsOf(env.radio, dir),
    });
    backend = started.backend;
    env.url = started.url;
    env.browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await env.browser?.close();
    await backend?.close();
    await env.radio?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return env;
}

/**
 * Records every media element the page starts, in `window.__media`, from the page's first
 * script on; `lastMediaVolume` reads the volume of the newest.
 */
export async function watchMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
}

/** The volume of the newest media element the page started, or −1 before any. */
export function lastMediaVolume(page: Page): Promise<number> {
  return page.evaluate(() => {
    const media = (window as unknown as { __media: HTMLMediaElement[] }).__media;
    return media[media.length - 1]?.volume ?? -1;
  });
}
