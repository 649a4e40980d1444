/**
 * The reference app for the browser figures: a blank Expo app with one text row, exported for the
 * web by this repository's own expo and Metro, so that both builds share every tool version.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  return blankDist;
}

export function removeBlank(): void {
  rmSync(blankDir, { recursive: true, force: true });
}
