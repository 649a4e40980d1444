#!/usr/bin/env node
/* global __dirname */
/**
 * After `expo export`: a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible file of
 * the web build, made once here at the strongest settings, so that the backend sends them as
 * they are instead of compressing on every request (or not at all).
 *
 *   node scripts/compress-web.js [folder]    (dist by default)
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Text and uncompressed font or icon formats; images, woff2 and audio are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.woff',
  '.ico',
]);

function filesUnder(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

function brotli(body) {
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Writes `file.br` and `file.gz` for each compressible file under `dir`, and removes any such
 * copy that would not be smaller than the file itself (the server then sends the file as it
 * is). Returns what it did, for the log line.
 */
function compressDir(dir) {
  let files = 0;
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const body = fs.readFileSync(file);
    files++;
    raw += body.length;
    for (const [suffix, pack] of [
      ['.br', brotli],
      ['.gz', (b) => zlib.gzipSync(b, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ]) {
      const packed = pack(body);
      const to = file + suffix;
      if (packed.length < body.length) {
        fs.writeFileSync(to, packed);
        if (suffix === '.br') br += packed.length;
        else gz += packed.length;
      } else {
        fs.rmSync(to, { force: true });
      }
    }
  }
  return { files, raw, br, gz };
}

module.exports = { compressDir, COMPRESSIBLE };

if (require.main === module) {
  const dir = path.resolve(process.argv[2] || path.join(__dirname, '..', 'dist'));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`compress-web: no web build in ${dir}`);
    process.exit(1);
  }
  const t0 = Date.now();
  const r = compressDir(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `compress-web: ${r.files} files, ${kib(r.raw)} → brotli ${kib(r.br)}, gzip ${kib(r.gz)} ` +
      `(${((Date.now() - t0) / 1000).toFixed(1)} s)`,
  );
}
