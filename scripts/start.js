#!/usr/bin/env node
/* global __dirname */
/**
 * `npm start`: build the web app when it is missing or older than its sources, then run the
 * local backend on the loopback interface, serving the app at "/" and the API at "/radio/api".
 * Installs nothing: run `npm ci` first.
 */
const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp.json');
/** The entry script of an installed tool, run with this very Node (no shell, no .cmd shims). */
function tool(request) {
  try {
    return require.resolve(request, { paths: [root] });
  } catch {
    return null;
  }
}

const port = process.env.PORT || '8787';
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;
const apiBase = process.env.EXPO_PUBLIC_API_BASE || `${origin}/radio/api`;
const dbFile = process.env.DB_FILE || path.join(root, '.data', 'valvetone.db');

const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'assets',
  'scripts',
];

function newestMtime(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

function buildReason() {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return 'no web build yet';
  let stamp = null;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return 'web build of unknown origin';
  }
  if (stamp.apiBase !== apiBase) return `backend address changed to ${apiBase}`;
  const built = fs.statSync(path.join(dist, 'index.html')).mtimeMs;
  const sources = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  return sources > built ? 'sources changed since the last web build' : null;
}

const tsxCli = tool('tsx/cli');
const expoCli = tool('expo/bin/cli');
if (!tsxCli || !expoCli) {
  console.error('Dependencies are missing: run `npm ci` first.');
  process.exit(1);
}

const reason = buildReason();
if (reason) {
  console.log(`Building the web app (${reason})...`);
  // An interrupted build must not pass for a finished one at the next start.
  fs.rmSync(stampFile, { force: true });
  const r = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, CI: process.env.CI || '1' },
  });
  if (r.status !== 0) {
    console.error('The web build failed.');
    process.exit(r.status || 1);
  }
  // Install manifest and service worker, as `npm run build:web` adds them.
  const post = spawnSync(process.execPath, [tsxCli, path.join('scripts', 'webPostExport.ts')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (post.status !== 0) {
    console.error('The web build failed.');
    process.exit(post.status || 1);
  }
  // The same compression as `npm run build:web` after those steps.
  require('./compress-web').compressDir(dist);
  fs.writeFileSync(stampFile, JSON.stringify({ apiBase, at: new Date().toISOString() }) + '\n');
} else {
  console.log('Web build is up to date.');
}

fs.mkdirSync(path.dirname(dbFile), { recursive: true });
const child = spawn(process.execPath, [tsxCli, path.join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, HOST: host, PORT: port, STATIC_DIR: dist, DB_FILE: dbFile },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
