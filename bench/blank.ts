/**
 * The reference app for the browser figures: a blank Expo app with one text row, exported for the
 * web by this repository's own expo and Metro, so that both builds share every tool version.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { compressDir } from '../scripts/compress-web';

const root = path.resolve(__dirname, '..');
export const blankDir = path.join(__dirname, '.blank');
export const blankDist = path.join(blankDir, 'dist');
/** The text the row shows before and after a tap. */
export const BLANK_TEXT = { before: 'Hello', after: 'Tapped' } as const;

// The row answers a tap by changing its text, which gives the tap-to-text figure a reference.
const INDEX_JS = `import { registerRootComponent } from 'expo';
import { createElement, useState } from 'react';
import { Text } from 'react-native';

function App() {
  const [tapped, setTapped] = useState(false);
  return createElement(
    Text,
    { testID: 'blank-row', style: { padding: 16, fontSize: 16 }, onPress: () => setTapped(true) },
    tapped ? ${JSON.stringify(BLANK_TEXT.after)} : ${JSON.stringify(BLANK_TEXT.before)},
  );
}

registerRootComponent(App);
`;

/** Writes the blank project afresh and exports it; returns the export's folder. */
export function buildBlank(): string {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  writeFileSync(
    path.join(blankDir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    path.join(blankDir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }, null, 2),
  );
  writeFileSync(path.join(blankDir, 'index.js'), INDEX_JS);
  // The same installed packages as the app: Metro follows the link into the repository's tree.
  symlinkSync(path.join(root, 'node_modules'), path.join(blankDir, 'node_modules'), 'dir');
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: blankDir,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 180_000,
    },
  );
  if (r.status !== 0) {
    throw new Error(`The blank app did not build:\n${r.stdout ?? ''}${r.stderr ?? ''}`);
  }
  // The same post-export step as the web build's, so both are served alike.
  compressDir(blankDist);
  return blankDist;
}

/** The path the blank app is served at, beside the web build at `/`. */
export const BLANK_PATH = '/blank/';

function filesUnder(dir: string, rel = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(dir, rel))) {
    const sub = path.join(rel, name);
    if (statSync(path.join(dir, sub)).isDirectory()) out.push(...filesUnder(dir, sub));
    else out.push(sub);
  }
  return out;
}

/**
 * One folder for one backend to serve both apps: the web build as it is, and the blank app's
 * page at `/blank/` with its bundles beside the app's (their names carry content hashes, so
 * they cannot clash; a clash of differing files stops the run rather than measure a mix).
 */
export function siteWithBlank(appDist: string): string {
  const site = path.join(blankDir, 'site');
  rmSync(site, { recursive: true, force: true });
  // Times kept: the server sends a precompressed copy only when it is not older than its file,
  // and a copy's order on disk is not the order it was made in.
  cpSync(appDist, site, { recursive: true, preserveTimestamps: true });
  for (const rel of filesUnder(blankDist)) {
    if (!rel.startsWith(`_expo${path.sep}`)) continue;
    const to = path.join(site, rel);
    const body = readFileSync(path.join(blankDist, rel));
    if (existsSync(to) && !readFileSync(to).equals(body)) {
      throw new Error(`The blank app's ${rel} differs from the web build's file of that name`);
    }
    mkdirSync(path.dirname(to), { recursive: true });
    cpSync(path.join(blankDist, rel), to, { preserveTimestamps: true });
  }
  mkdirSync(path.join(site, 'blank'), { recursive: true });
  for (const name of readdirSync(blankDist)) {
    if (name === 'index.html' || name.startsWith('index.html.')) {
      cpSync(path.join(blankDist, name), path.join(site, 'blank', name), {
        preserveTimestamps: true,
      });
    }
  }
  return site;
}

export function removeBlank(): void {
  rmSync(blankDir, { recursive: true, force: true });
}
