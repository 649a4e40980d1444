/**
 * The second step of `npm run build:web`, after `expo export --platform web` has filled `dist/`:
 * the bundled faces as WOFF2 files cut by script and declared in the index page, the install icons
 * (from the app's one icon), the manifest linked from the index page, the entry bundle cut into
 * scripts parsed and compiled side by side, and the service worker that lets the app start again without a
 * network.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  compositeImagesAsync,
  generateImageAsync,
  generateImageBackgroundAsync,
} from '@expo/image-utils';
import { generateSW } from 'workbox-build';

import { FACE_FILES } from '../src/theme/faceFiles';
import { C } from '../src/theme/palettes';
import { compiledOnLoad, loadParts, partName, splitBundle, wholeScripts } from './splitEntry';
import { type FaceFile, linkFaces, SIGN_FACES, splitByScript, unicodeRange } from './webFonts';
import {
  ICONS,
  LOGO_CACHE,
  MANIFEST_FILE,
  MASKABLE_SAFE,
  NETWORK_ONLY_PREFIX,
  PRECACHE_GLOBS,
  SW_FILE,
  isStationLogo,
  linkManifest,
  preloadScripts,
  webManifest,
} from './webShell';

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const SOURCE_ICON = path.join(root, 'assets', 'icon.png');
const APP_NAME = 'Valvetone';
const COLOURS = { background: C.bg };
/**
 * Scripts the entry bundle is cut into. Compiled as they are parsed, three started the page
 * sooner than two; more were no faster, as the largest module (React's) fills nearly a part alone.
 */
const ENTRY_PARTS = 3;

type FontFile = { characterSet: number[]; hasGlyphForCodePoint(cp: number): boolean };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontkit: { create(data: Buffer): FontFile } = require('fontkit');
type Subsetter = (
  data: Buffer,
  text: string,
  o: { targetFormat: 'woff2'; noHinting: boolean },
) => Promise<Buffer>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont: Subsetter = require('subset-font');

/** One WOFF2 file of `codePoints` from `ttf`, written under a name that changes with it. */
async function cut(ttf: Buffer, codePoints: number[], label: string, name: string) {
  // Hinting instructions are a quarter of a Latin file, and phone browsers never run them
  // (they draw at high density with their own light auto-hinting), so the web drops them.
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...codePoints), {
    targetFormat: 'woff2',
    noHinting: true,
  });
  // The rules promise these letters to the browser: a file that lost one must stop the build.
  const made = fontkit.create(woff2);
  const lost = codePoints.filter((cp) => cp > 0x20 && !made.hasGlyphForCodePoint(cp));
  if (lost.length) throw new Error(`${label} ${name}: lost ${unicodeRange(lost)}`);
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 20);
  const base = `${label}.${name}.${hash}.woff2`;
  await writeFile(path.join(dist, 'fonts', base), woff2);
  return { url: `/fonts/${base}`, bytes: woff2.length };
}

async function faces() {
  await mkdir(path.join(dist, 'fonts'), { recursive: true });
  const files: FaceFile[] = [];
  let total = 0;
  const held = new Map<string, Set<number>>();
  for (const [family, file] of Object.entries(FACE_FILES)) {
    const ttf = await readFile(require.resolve(file));
    const characters = fontkit.create(ttf).characterSet;
    held.set(family, new Set(characters));
    for (const { name, codePoints } of splitByScript(characters)) {
      const { url, bytes } = await cut(ttf, codePoints, family, name);
      files.push({ family, subset: name, url, codePoints });
      total += bytes;
    }
  }
  for (const sign of SIGN_FACES) {
    const codePoints = [...sign.signs].map((c) => c.codePointAt(0)!).sort((a, b) => a - b);
    const ttf = await readFile(require.resolve(sign.file));
    const label = path.basename(sign.file, '.ttf');
    const { url, bytes } = await cut(ttf, codePoints, label, sign.name);
    total += bytes;
    for (const [family, has] of held) {
      const lacking = codePoints.filter((cp) => !has.has(cp));
      if (lacking.length) files.push({ family, subset: sign.name, url, codePoints: lacking });
    }
  }
  const index = path.join(dist, 'index.html');
  await writeFile(index, linkFaces(await readFile(index, 'utf8'), files));
  console.log(`faces: ${files.length} WOFF2 files (${Math.round(total / 1024)} KiB)`);
}

async function icons() {
  await mkdir(path.join(dist, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    // A maskable icon draws its picture inside the middle part, on a full square of background.
    const side = icon.purpose === 'maskable' ? Math.round(icon.size * MASKABLE_SAFE) : icon.size;
    const { source } = await generateImageAsync(
      { projectRoot: root },
      { src: SOURCE_ICON, width: side, height: side, resizeMode: 'contain' },
    );
    const background = await generateImageBackgroundAsync({
      width: icon.size,
      height: icon.size,
      // The icon's own wood, so that the part a mask leaves around the picture is the cabinet.
      backgroundColor: C.wood,
      resizeMode: 'contain',
    });
    const offset = Math.floor((icon.size - side) / 2);
    const png = await compositeImagesAsync({
      foreground: source,
      background,
      x: offset,
      y: offset,
    });
    await writeFile(path.join(dist, icon.file), png);
  }
}

async function manifest() {
  await writeFile(
    path.join(dist, MANIFEST_FILE),
    JSON.stringify(webManifest(APP_NAME, COLOURS), null, 2) + '\n',
  );
  const index = path.join(dist, 'index.html');
  await writeFile(index, preloadScripts(linkManifest(await readFile(index, 'utf8'), COLOURS)));
}

async function entryParts() {
  const index = path.join(dist, 'index.html');
  const html = await readFile(index, 'utf8');
  const src = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]*\/index-[0-9a-f]+\.js)"/g)].at(-1)?.[1];
  if (!src) throw new Error('index.html names no entry bundle');
  const file = path.join(dist, src);
  // A source map would no longer match the parts.
  if (existsSync(`${file}.map`)) {
    console.log('entry bundle: kept whole, as it has a source map');
    return;
  }
  const cut = splitBundle(await readFile(file, 'utf8'), ENTRY_PARTS);
  if (cut.length < 2 || !wholeScripts(cut)) {
    console.log('entry bundle: kept whole, no cut between two module definitions');
    return;
  }
  const parts = cut.map(compiledOnLoad);
  const stem = path.basename(src).replace(/-[0-9a-f]+\.js$/, '');
  const srcs = parts.map((part) => `${path.posix.dirname(src)}/${partName(stem, part)}`);
  await Promise.all(parts.map((part, i) => writeFile(path.join(dist, srcs[i]!), part)));
  await rm(file);
  await writeFile(index, loadParts(html, src, srcs));
  const kb = parts.map((part) => Math.round(Buffer.byteLength(part) / 1024));
  console.log(`entry bundle: ${parts.length} scripts of ${kb.join(' + ')} KB`);
}

async function serviceWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: PRECACHE_GLOBS,
    // Packaged assets sit under assets/node_modules/, which Workbox leaves out by default.
    globIgnores: [SW_FILE, 'metadata.json', '.build-stamp.json'],
    swDest: path.join(dist, SW_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new version waits until every page of the old one is closed, so nothing playing is
    // ever swapped or reloaded under the listener; it takes over at the next start.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Expo names bundles and assets by their content hash: no revision needed for those.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [NETWORK_ONLY_PREFIX],
    runtimeCaching: [
      {
        urlPattern: isStationLogo,
        handler: 'CacheFirst',
        options: {
          cacheName: LOGO_CACHE.cacheName,
          expiration: {
            maxEntries: LOGO_CACHE.maxEntries,
            maxAgeSeconds: LOGO_CACHE.maxAgeSeconds,
            purgeOnQuotaError: true,
          },
          // Opaque answers of another origin would each take megabytes of quota: not kept.
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KiB)`);
}

async function main() {
  // Before the manifest step, which preloads every script the page names.
  await entryParts();
  await faces();
  await icons();
  await manifest();
  await serviceWorker();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
