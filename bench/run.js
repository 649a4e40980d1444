#!/usr/bin/env node
/* global __dirname */
/**
 * `npm run bench`: the script benchmarks, then the browser figures of the web build beside a
 * blank Expo app, both served by one backend, on loopback and at slow 4G with 4x CPU (table on
 * the console, every figure in bench/out/bench.json), after the song line and the first lyric
 * line timed against the heard tone change of the tone stream (bench/in-time.ts, figures in
 * bench/out/in-time.json; `--before DIR` times that build too). Options after `--` go to the browser part:
 * `--seconds N` (the playing window, 60 by default), `--runs N` (cold loads of each app per
 * condition, 7), `--keep-blank`, `--before DIR` (an earlier web build loaded in turn with the
 * two, for before and after figures against the same blank loads); `--rebuild` exports the web
 * app again first even when dist/ exists.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const args = process.argv.slice(2);

const SCRIPTS = [
  'server-search.ts',
  'server-streams.ts',
  'db-throughput.ts',
  'telemetry-burst.ts',
  'lyrics-timing.ts',
  'lyrics-service.ts',
  // A whole directory export: start, memory, first page, search at 16 clients, both engines.
  'full-size.ts',
  // The listener simulation steps through three process counts: about three minutes.
  'listeners.ts',
];
// Each part is bounded, so a hung browser or backend cannot hold the run forever.
const SCRIPT_TIMEOUT_MS = 120_000;
const LONGER_SCRIPTS = { 'full-size.ts': 300_000, 'listeners.ts': 360_000 };
const BUILD_TIMEOUT_MS = 300_000;
const BROWSER_TIMEOUT_MS = 1_200_000;

function run(title, command, commandArgs, timeout, env = process.env) {
  console.log(`\n=== ${title} ===`);
  const t0 = Date.now();
  const r = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env, timeout });
  const took = ((Date.now() - t0) / 1000).toFixed(1);
  if (r.error) console.log(`(${title}: ${r.error.message} after ${took} s)`);
  else if (r.status !== 0)
    console.log(`(${title} exited with ${r.status ?? r.signal} after ${took} s)`);
  return !r.error && r.status === 0;
}

let failed = 0;
for (const script of SCRIPTS) {
  const timeout = LONGER_SCRIPTS[script] ?? SCRIPT_TIMEOUT_MS;
  if (!run(`bench/${script}`, bin('tsx'), [path.join('bench', script)], timeout)) failed++;
}

/** Why dist/ must be exported again for these figures, or null. */
function buildReason() {
  if (args.includes('--rebuild')) return 'asked for';
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) return 'no web build yet';
  // `npm start` builds in a fixed backend address; the browser figures serve dist/ from an
  // ephemeral port, so they need the build that follows the page's own origin.
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(root, 'dist', '.build-stamp.json'), 'utf8'));
    if (stamp && stamp.apiBase) return `built for ${stamp.apiBase}`;
  } catch {
    // no stamp: an origin-relative build
  }
  return null;
}

const reason = buildReason();
if (reason) {
  console.log(`\nExporting the web app (${reason})...`);
  fs.rmSync(path.join(root, 'dist', '.build-stamp.json'), { force: true });
  // The web app finds its backend from the page's own origin, so no address is built in. The
  // whole `build:web` chain runs, so the figures see what is served after the export too.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const ok = run('web build', npm, ['run', 'build:web'], BUILD_TIMEOUT_MS, {
    ...process.env,
    EXPO_PUBLIC_API_BASE: '',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  if (!ok) {
    console.error('The web build failed; no browser figures.');
    process.exit(1);
  }
}

// The song line and lyrics against the heard tone change need the web build too.
const beforeAt = args.indexOf('--before');
const beforeArgs = beforeAt >= 0 && args[beforeAt + 1] ? ['--before', args[beforeAt + 1]] : [];
if (
  !run(
    'bench/in-time.ts',
    bin('tsx'),
    [path.join('bench', 'in-time.ts'), ...beforeArgs],
    SCRIPT_TIMEOUT_MS * 2,
  )
) {
  failed++;
}

const browserArgs = args.filter((a) => a !== '--rebuild');
if (
  !run(
    'browser',
    bin('tsx'),
    [path.join('bench', 'browser.ts'), ...browserArgs],
    BROWSER_TIMEOUT_MS,
  )
) {
  failed++;
}
process.exit(failed ? 1 : 0);
