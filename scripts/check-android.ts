/**
 * Generates the Android project into a temporary copy of this one (the android/ folder is never
 * kept) and checks its manifest, resources and Gradle file against scripts/android-policy.json
 * and the app config. Prints one line per difference and exits 1 when there is any.
 *
 *   npm run check:android            # --keep leaves the temporary copy and prints its path
 *   npm run check:android -- --release   # also refuses an http or development backend
 */
import { spawnSync } from 'child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { getConfig } from 'expo/config';

import { apiBaseFrom } from '../src/config';
import { factsFrom } from './androidFacts';
import { compareAndroid, releaseProblems } from './androidPolicy';
import type { AndroidPolicy } from './androidPolicy';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { siteHost } = require('../plugins/siteLinks') as {
  siteHost: (url: string | undefined) => string | null;
};

const root = join(__dirname, '..');
const keep = process.argv.includes('--keep');
const release = process.argv.includes('--release');
const started = Date.now();

/** A failure to generate or read the project, as opposed to a difference from the policy. */
class CheckFailure extends Error {
  constructor(
    message: string,
    readonly detail = '',
  ) {
    super(message);
  }
}

function fail(message: string, detail?: string): never {
  throw new CheckFailure(message, detail);
}

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const r = spawnSync(process.execPath, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (r.error) fail(`${args.join(' ')} could not start: ${r.error.message}`);
  return r;
}

/** Never copied: installed, generated or local data. */
const SKIPPED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'dist',
  'dist-android',
  '.expo',
  '.data',
]);

/**
 * The project's own files as they stand (committed or not), without what git ignores; outside a
 * git checkout, every top-level entry but the installed and generated ones.
 */
function projectFiles(): string[] {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
  });
  if (r.status === 0) return r.stdout.split('\0').filter((f) => f && existsSync(join(root, f)));
  return readdirSync(root).filter((f) => !SKIPPED.has(f));
}

async function main(work: string): Promise<number> {
  for (const file of projectFiles()) {
    cpSync(join(root, file), join(work, file), { recursive: true, force: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  // Offline and without prompts: the template ships inside the expo package.
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const prebuild = run([cli, 'prebuild', '--platform', 'android', '--no-install'], work, env);
  if (prebuild.status !== 0) {
    fail(`prebuild failed (exit ${prebuild.status})`, `${prebuild.stdout}\n${prebuild.stderr}`);
  }
  const prebuildMs = Date.now() - started;

  // The libraries' own manifests are merged into the app's at build time; what they declare
  // counts as much as what the app does.
  const autolinking = join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const expoModules = run([autolinking, 'resolve', '-p', 'android', '--json'], work, env);
  const rnModules = run([autolinking, 'react-native-config', '-p', 'android', '--json'], work, env);
  if (expoModules.status !== 0 || rnModules.status !== 0) {
    fail('autolinking could not list the native modules', expoModules.stderr + rnModules.stderr);
  }
  const sourceDirs = new Set<string>();
  for (const m of JSON.parse(expoModules.stdout).modules as {
    projects?: { sourceDir: string }[];
  }[]) {
    for (const p of m.projects ?? []) sourceDirs.add(p.sourceDir);
  }
  for (const d of Object.values(
    JSON.parse(rnModules.stdout).dependencies as Record<
      string,
      { platforms: { android?: { sourceDir?: string } | null } }
    >,
  )) {
    const dir = d.platforms.android?.sourceDir;
    if (dir) sourceDirs.add(dir);
  }
  const libraryManifests = [...sourceDirs]
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'));

  const policy = JSON.parse(
    readFileSync(join(root, 'scripts', 'android-policy.json'), 'utf8'),
  ) as AndroidPolicy;
  const android = join(work, 'android', 'app');
  const res = join(android, 'src', 'main', 'res');
  const facts = await factsFrom({
    appManifest: readFileSync(join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    libraryManifests,
    resource: (path) =>
      existsSync(join(res, path)) ? readFileSync(join(res, path), 'utf8') : null,
    libraryResource: (path) => {
      for (const dir of sourceDirs) {
        const file = join(dir, 'src', 'main', 'res', path);
        if (existsSync(file)) return readFileSync(file, 'utf8');
      }
      return null;
    },
    resourceFolders: () => readdirSync(res),
    resourceFiles: (folder) => readdirSync(join(res, folder)),
    mainApplication: (() => {
      const file = join(
        android,
        'src',
        'main',
        'java',
        ...policy.package.split('.'),
        'MainApplication.kt',
      );
      return existsSync(file) ? readFileSync(file, 'utf8') : null;
    })(),
    appGradle: readFileSync(join(android, 'build.gradle'), 'utf8'),
    gradleProperties: readFileSync(join(work, 'android', 'gradle.properties'), 'utf8'),
  });

  const { exp } = getConfig(work, { skipSDKVersionRequirement: true, isPublicConfig: false });
  let secureHosts: string[] = [];
  try {
    const api = new URL(process.env.EXPO_PUBLIC_API_BASE?.trim() ?? '');
    if (api.protocol === 'https:') secureHosts = [api.hostname.toLowerCase()];
  } catch {
    // no backend address set: the development backend over http on the device's loopback
  }
  const differences = compareAndroid(facts, policy, {
    package: exp.android?.package,
    versionCode: exp.android?.versionCode,
    version: exp.version,
    secureHosts,
    siteHost: siteHost(process.env.EXPO_PUBLIC_SITE_URL),
  });
  // The address the bundle will inline, resolved as the app resolves it on a phone.
  const apiBase = apiBaseFrom(process.env.EXPO_PUBLIC_API_BASE, null);
  if (release) differences.push(...releaseProblems(apiBase));

  for (const line of differences) console.log(`android: ${line}`);
  const timing = `prebuild ${(prebuildMs / 1000).toFixed(1)} s, all ${((Date.now() - started) / 1000).toFixed(1)} s`;
  if (keep) console.log(`android: generated project kept in ${join(work, 'android')}`);
  if (differences.length > 0) {
    console.log(
      `android: ${differences.length} difference(s) from ${join('scripts', 'android-policy.json')} (${timing})`,
    );
    return 1;
  }
  console.log(
    `android: matches the policy: ${facts.permissions.length} permissions, ${facts.services.length} service(s), ` +
      `${policy.package} version code ${exp.android?.versionCode}, ` +
      `https held for ${secureHosts.length ? secureHosts.join(', ') : 'no backend (it is http)'}, ` +
      `verified links for ${siteHost(process.env.EXPO_PUBLIC_SITE_URL)}, ` +
      `backup of ${policy.backup.kept.map((f) => f.path).join(', ')}, ` +
      `channel named in ${policy.playbackChannel.folders.length} folders` +
      `${release ? `, release backend ${apiBase}` : ''} (${timing})`,
  );
  return 0;
}

const work = mkdtempSync(join(tmpdir(), 'valvetone-android-'));
main(work)
  .catch((e: unknown) => {
    if (e instanceof CheckFailure) {
      if (e.detail) process.stderr.write(`${e.detail.trimEnd()}\n`);
      console.log(`android: ${e.message}`);
    } else {
      console.log(`android: the check itself failed: ${e instanceof Error ? e.stack : String(e)}`);
    }
    return 1;
  })
  .then((code) => {
    if (!keep) rmSync(work, { recursive: true, force: true });
    process.exitCode = code;
  });
