#!/usr/bin/env node
/**
 * Fails when the modules of src/, server/, bench/, e2e/, scripts/ or plugins/ import each other in
 * a circle, or when the app's subsystems (the folders of src/) do. Type imports count too: a cycle
 * through types still ties two modules' changes together. A module and its platform siblings
 * (`x.ts`, `x.web.ts`, `x/index.ts`) are one node, so a circle through the web build's files is
 * found as well as one through the phone's. Tests and test helpers are left out of the subsystem
 * check: a test may reach across folders.
 */
const { readFileSync, existsSync, statSync } = require('node:fs');
const { execFileSync } = require('node:child_process');
const { dirname, join, normalize, relative } = require('node:path');

const ROOTS = ['src/', 'server/', 'bench/', 'e2e/', 'scripts/', 'plugins/'];
const SOURCE = /\.(ts|tsx|js)$/;
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.d.ts'];
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

/** The node a file belongs to: its path without extension, platform suffix or `/index`. */
function nodeOf(file) {
  return file
    .replace(/\.d\.ts$/, '')
    .replace(/\.(ts|tsx|js)$/, '')
    .replace(/\.(web|native|android|ios)$/, '')
    .replace(/\/index$/, '');
}

/** Specifiers a source text imports (comments are not stripped: a commented import is rare). */
function specifiers(text) {
  const out = [];
  for (const m of text.matchAll(SPECIFIER)) out.push(m[1] || m[2] || m[3] || m[4]);
  return out;
}

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/** The repository file a specifier names from `from`, or null for a package or a missing file. */
function resolve(request, from, top) {
  let base;
  if (request.startsWith('@/')) base = join(top, 'src', request.slice(2));
  else if (request.startsWith('.')) base = join(dirname(join(top, from)), request);
  else return null;
  const tries = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, 'index' + e)),
  ];
  const hit = tries.find(isFile);
  return hit ? normalize(relative(top, hit)) : null;
}

/** Strongly connected groups of more than one node (or a node importing itself). */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const onStack = new Set();
  const idx = new Map();
  const low = new Map();
  const found = [];
  function visit(v) {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) || []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || (graph.get(v) || new Set()).has(v)) found.push(group.sort());
    }
  }
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

/** The import graph of the given files (paths relative to `top`), node to nodes. */
function importGraph(files, top, read = (f) => readFileSync(join(top, f), 'utf8')) {
  const graph = new Map();
  for (const file of files) {
    const from = nodeOf(file);
    if (!graph.has(from)) graph.set(from, new Set());
    for (const request of specifiers(read(file))) {
      const target = resolve(request, file, top);
      if (target && target !== file) graph.get(from).add(nodeOf(target));
    }
  }
  return graph;
}

/** The graph of src/'s folders (`src/<folder>`) from a graph of its modules. */
function folderGraph(modules) {
  const folder = (node) => node.split('/').slice(0, 2).join('/');
  const graph = new Map();
  for (const [from, targets] of modules) {
    const a = folder(from);
    if (!graph.has(a)) graph.set(a, new Set());
    for (const to of targets) if (folder(to) !== a) graph.get(a).add(folder(to));
  }
  return graph;
}

function main() {
  const top = process.cwd();
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { encoding: 'utf8' })
    .split('\n')
    .filter((f) => SOURCE.test(f) && ROOTS.some((r) => f.startsWith(r)) && isFile(join(top, f)));
  const modules = importGraph(files, top);
  const found = cycles(modules).map((g) => `import cycle: ${g.join(' ↔ ')}`);
  const product = files.filter(
    (f) => f.startsWith('src/') && !/\.test\.tsx?$|^src\/test\//.test(f),
  );
  found.push(
    ...cycles(folderGraph(importGraph(product, top))).map(
      (g) => `subsystem cycle: ${g.join(' ↔ ')}`,
    ),
  );
  for (const line of found) console.error(line);
  if (found.length > 0) process.exit(1);
}

if (require.main === module) main();

module.exports = { cycles, folderGraph, nodeOf, specifiers };
