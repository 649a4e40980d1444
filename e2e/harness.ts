import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { createServer } from '../server/app';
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A backend on an ephemeral loopback port with an in-memory database, serving the web build. */
export async function startBackend(overrides: Partial<Settings> = {}) {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const backend = createServer({ ...defaultSettings(), staticDir: distDir, ...overrides });
  const url = await backend.listen(0, '127.0.0.1');
  return { backend, url };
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

/**
 * One backend and one browser for a test file: started before its tests, closed after them.
 * The returned fields are filled once the file's tests run.
 */
export function browserAndBackendForFile() {
  const env = {} as { browser: Browser; url: string };
  let backend: Awaited<ReturnType<typeof startBackend>>['backend'] | undefined;
  beforeAll(async () => {
    const started = await startBackend();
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
