/**
 * Tests the steps of the import-cycle check on data held in memory: graphs written as plain
 * records, a few file names and a snippet of source text. Requiring the script starts no scan,
 * since its main runs only when it is started directly. The subsystem test chains two steps,
 * folding a module graph into folders before searching it.
 */
type Checker = {
  cycles(graph: Map<string, Set<string>>): string[][];
  folderGraph(modules: Map<string, Set<string>>): Map<string, Set<string>>;
  nodeOf(file: string): string;
  specifiers(text: string): string[];
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script, without types
const checker: Checker = require('./check-cycles');

const graph = (edges: Record<string, string[]>) =>
  new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));

describe('import cycles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two modules', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['three through a tail', { t: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a module and its own sibling', { a: ['a'] }, [['a']]],
    [
      'two apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_case, edges, found) => {
    // Names inside a group come sorted, but groups come in the order the search closes them, hence
    // the outer sort. In the tail case t, a, b, c get indexes 0 to 3; c's edge back to a lowers c
    // and b to 1, so a closes the group and t, left alone, is dropped.
    expect(checker.cycles(graph(edges)).sort()).toEqual(found);
  });

  it('joins a module with its platform siblings and folder index', () => {
    expect(
      [
        'src/ui/Box.tsx',
        'src/ui/Box.web.tsx',
        'src/platform/audio/index.web.ts',
        'x/types.d.ts',
      ].map(checker.nodeOf),
    ).toEqual(['src/ui/Box', 'src/ui/Box', 'src/platform/audio', 'x/types']);
  });

  it('reads value, type, side-effect, dynamic and re-export imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '@/b';",
      "import './c';",
      "const d = await import('./d');",
      "export { e } from '../e';",
      "const f = require('./f');",
      "import {\n  g,\n  h,\n} from './gh';",
    ].join('\n');
    expect(checker.specifiers(text).sort()).toEqual(
      ['./a', '@/b', './c', './d', '../e', './f', './gh'].sort(),
    );
  });

  it('finds a cycle between subsystems that no two modules make', () => {
    // The folders point at each other through different modules: player to queue one way,
    // analytics to state the other.
    const modules = graph({
      'src/playback/player': ['src/telemetry/queue'],
      'src/telemetry/analytics': ['src/playback/state'],
      'src/telemetry/queue': [],
      'src/playback/state': [],
    });
    expect(checker.cycles(modules)).toEqual([]);
    expect(checker.cycles(checker.folderGraph(modules))).toEqual([
      ['src/playback', 'src/telemetry'],
    ]);
  });
});
