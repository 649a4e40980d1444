#!/usr/bin/env node
/**
 * Fails when two tracked paths are the same but for letter case, or when two source files are
 * reached by the same import but for case (`StationLinks.tsx` and `stationLinks.ts` are both
 * `./StationLinks` to a resolver on a case-insensitive disk). On such a disk (macOS, Windows)
 * only one of them can exist or be found, and an import of the one may load the other.
 *
 *   node scripts/check-case.js
 */
const { execFileSync } = require('node:child_process');

/** What an import names a source file by: its path without the extension or platform suffix. */
const SOURCE_END = /(\.(web|native|android|ios))?(\.d)?\.(tsx?|jsx?|mjs|cjs)$/;

/**
 * The groups of tracked paths that a case-insensitive disk would hold, or an import would reach,
 * as one. A folder counts as well as a file: `src/A/x.ts` and `src/a/y.ts` land in one folder
 * there.
 */
function caseClashes(paths) {
  /** Folded name → (name as written → the path that shows it). */
  const byFolded = new Map();
  const note = (name, shown) => {
    const folded = name.toLowerCase();
    const names = byFolded.get(folded) ?? new Map();
    if (!names.has(name)) names.set(name, shown);
    byFolded.set(folded, names);
  };
  for (const file of paths) {
    const parts = file.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const prefix = parts.slice(0, i).join('/');
      note(prefix, prefix);
    }
    const imported = file.replace(SOURCE_END, '');
    if (imported !== file) note(imported, file);
  }
  return [...byFolded.values()]
    .filter((names) => names.size > 1)
    .map((names) => [...names.values()].sort());
}

function trackedPaths() {
  const out = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8', maxBuffer: 1 << 26 });
  return out.split('\0').filter(Boolean);
}

if (require.main === module) {
  const clashes = caseClashes(trackedPaths());
  for (const names of clashes) console.error(`Equal but for letter case: ${names.join(', ')}`);
  if (clashes.length > 0) process.exit(1);
}

module.exports = { caseClashes };
