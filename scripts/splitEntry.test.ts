/*
 * Checks the cutting of an entry bundle by behaviour as well as by text. A small sample bundle is
 * cut with splitBundle, and the run helper executes both the parts and the whole in fresh
 * contexts, so equal exports mean that the cut changed nothing. The other tests cover the compile
 * hint, the balance of sizes, input that cannot be cut well, part names and the rewritten page.
 */
import { runInNewContext } from 'node:vm';

import {
  COMPILE_ALL,
  compiledOnLoad,
  loadParts,
  partName,
  splitBundle,
  wholeScripts,
} from './splitEntry';

// A bundle as Metro writes it: one definition per module, a module may span lines (a kept
// licence comment), and the entry is required at the end.
const BUNDLE = [
  '__d(function(g,r,i,a,m,e,d){e.out=r(d[0]).v+r(d[1]).v},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){/**',
  ' * @license kept',
  ' */e.v="a"},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.v="b".repeat(40)},2,[]);',
  '__d(function(g,r,i,a,m,e,d){e.v="unused"},3,[]);',
  '__r(0);',
].join('\n');

/** Runs scripts in order with a minimal module runtime; gives what the entry exported. */
function run(scripts: readonly string[]): unknown {
  // The arguments must keep the order of the sample's g,r,i,a,m,e,d: r is __r, e the exports and d
  // the ids that r(d[0]) looks up. A module is entered in done before its body runs, so each runs
  // once.
  const runtime = `
    var defs = {}, done = {};
    function __d(f, id, deps) { defs[id] = { f: f, deps: deps }; }
    function __r(id) {
      if (!done[id]) { var m = { exports: {} }; done[id] = m;
        defs[id].f(globalThis, __r, null, null, m, m.exports, defs[id].deps); }
      return done[id].exports;
    }`;
  // This object becomes the scripts' global, so the definitions of one part are there for the
  // next, and __r can be read from it afterwards.
  const context: { __r?: (id: number) => unknown } = {};
  runInNewContext(runtime, context);
  for (const script of scripts) runInNewContext(script, context);
  return context.__r!(0);
}

describe('entry bundle parts', () => {
  // Four is the most this bundle allows, as it has four definitions. The joined parts must equal
  // the source exactly, newlines at the cuts included.
  test.each([1, 2, 3, 4])('%i parts run the same program as the whole bundle', (parts) => {
    const cut = splitBundle(BUNDLE, parts);
    expect(cut).toHaveLength(parts);
    expect(cut.join('')).toBe(BUNDLE);
    expect(wholeScripts(cut)).toBe(true);
    // Every part after the first begins with a definition, and only the last requires.
    cut.slice(1).forEach((part) => expect(part.startsWith('__d(')).toBe(true));
    cut.slice(0, -1).forEach((part) => expect(part).not.toContain('__r('));
    expect(run(cut)).toEqual(run([BUNDLE]));
  });

  test('parts asked to compile on load still run the same program, asked once', () => {
    const cut = splitBundle(BUNDLE, 3).map(compiledOnLoad);
    cut.forEach((part) => expect(part.split('\n')[0]).toBe(COMPILE_ALL.trim()));
    // Asking again must not add a second hint line.
    expect(cut.map(compiledOnLoad)).toEqual(cut);
    expect(wholeScripts(cut)).toBe(true);
    expect(run(cut)).toEqual(run([BUNDLE]));
  });

  test('the parts are about equal in size', () => {
    const modules = Array.from({ length: 40 }, (_, id) => `__d(function(){},${id},[]);`);
    // Here the total is 997 characters, so a cut is due from 498.5; it falls after 21 modules,
    // giving 515 and 482. Their difference of 33 is under the limit of 46.
    const sizes = splitBundle([...modules, '__r(0);'].join('\n'), 2).map((p) => p.length);
    expect(Math.abs(sizes[0]! - sizes[1]!)).toBeLessThan(modules[0]!.length * 2);
  });

  test('more parts than definitions leaves fewer parts', () => {
    expect(splitBundle('__d(function(){},0,[]);\n__r(0);', 3)).toHaveLength(1);
  });

  test('a cut inside a statement is caught', () => {
    // A template literal whose line starts like a definition.
    const tricky = '__d(function(g,r,i,a,m,e){e.t=`x\n__d(`},0,[]);\n__r(0);';
    // The first line and its newline make 33 of 54 characters, past the half of 27, so the cut
    // falls inside the template literal and leaves it unterminated.
    const cut = splitBundle(tricky, 2);
    expect(cut).toHaveLength(2);
    expect(wholeScripts(cut)).toBe(false);
  });

  test('part names carry a content hash, as the cache rules expect', () => {
    expect(partName('index', 'a')).toMatch(/^index-[0-9a-f]{32}\.js$/);
    expect(partName('index', 'a')).not.toBe(partName('index', 'b'));
  });

  test('the page loads the parts in order in place of the entry', () => {
    const page =
      '<script src="/js/__runtime-1.js" defer></script><script src="/js/index-ab12.js" defer></script>';
    expect(loadParts(page, '/js/index-ab12.js', ['/js/index-p1.js', '/js/index-p2.js'])).toBe(
      '<script src="/js/__runtime-1.js" defer></script>' +
        '<script src="/js/index-p1.js" defer></script><script src="/js/index-p2.js" defer></script>',
    );
    // The count in the message is part of the check: zero matches must throw rather than return
    // the page unchanged.
    expect(() => loadParts(page, '/js/other.js', ['/js/a.js'])).toThrow(/0 times/);
  });
});
