/*
 * Runs caseClashes on short hand-made path lists, some that must give a group and some that must
 * give none, then on the paths git tracks in the checkout. That last test makes the suite fail
 * once a clash is staged or committed.
 */
import { execFileSync } from 'node:child_process';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script, without types
const { caseClashes }: { caseClashes(paths: string[]): string[][] } = require('./check-case');

describe('caseClashes', () => {
  it.each([
    ['two files', ['docs/Notes.md', 'docs/notes.md'], [['docs/Notes.md', 'docs/notes.md']]],
    ['two folders', ['src/UI/a.ts', 'src/ui/b.ts'], [['src/UI', 'src/ui']]],
    ['a file and a folder', ['docs/Notes', 'docs/notes/a.md'], [['docs/Notes', 'docs/notes']]],
    [
      'two sources one import reaches',
      ['src/app/Links.tsx', 'src/app/links.ts'],
      [['src/app/Links.tsx', 'src/app/links.ts']],
    ],
    [
      'a platform sibling',
      ['src/ui/Box.tsx', 'src/ui/box.web.tsx'],
      [['src/ui/Box.tsx', 'src/ui/box.web.tsx']],
    ],
    ['a source and a folder', ['src/Ui.ts', 'src/ui/a.ts'], [['src/Ui.ts', 'src/ui']]],
  ])('finds %s equal but for case', (_case, paths, clashes) => {
    // Links.tsx and links.ts differ as whole paths even when folded; they meet only as
    // src/app/Links and src/app/links, each shown by its file. Names within a group are sorted,
    // capitals first.
    expect(caseClashes(paths)).toEqual(clashes);
  });

  it.each([
    [
      'platform siblings of one case',
      ['src/ui/Box.tsx', 'src/ui/Box.web.tsx', 'src/ui/Box.types.ts'],
    ],
    ['one name in two folders', ['a/x.ts', 'b/X.ts']],
    ['a source and its folder of one case', ['src/ui.ts', 'src/ui/a.ts']],
    ['names that differ by more than case', ['docs/Note.md', 'docs/notes.md']],
  ])('lets %s be', (_case, paths) => {
    expect(caseClashes(paths)).toEqual([]);
  });

  it('finds none among the tracked files', () => {
    // With -z each path ends in NUL, so the split leaves an empty last piece to filter out.
    const tracked = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' });
    expect(caseClashes(tracked.split('\0').filter(Boolean))).toEqual([]);
  });
});
