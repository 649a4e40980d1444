/*
 * Runs the real codegen into a fresh temporary folder for each test and checks the generated text.
 * One test takes the statement as it stands; the others edit a copy of it, generate from that and
 * compare the exact problems reported, which shows that the check can fail as well as pass.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { checkGenerated, generateRadioAuto, SPEC_FILE } from './radioAutoCodegen';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-codegen-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Codegen run on the statement with `edit` made to it; the problems found in its output. */
function problemsWith(edit: (source: string) => string): string[] {
  const source = join(dir, 'NativeRadioAuto.ts');
  writeFileSync(source, edit(readFileSync(SPEC_FILE, 'utf8')));
  const out = join(dir, 'out');
  generateRadioAuto(out, source);
  return checkGenerated(out);
}

/**
 * String.replace returns its input unchanged when nothing matches, so without this check a
 * reworded statement would be tested unedited. Only the first match is replaced.
 */
const replace = (from: string, to: string) => (source: string) => {
  if (!source.includes(from)) throw new Error(`the statement has no ${from}`);
  return source.replace(from, to);
};

test('the Java, JNI and C++ interfaces generated from the statement hold every operation', () => {
  const files = generateRadioAuto(join(dir, 'out'));
  // Sorting is by character code, which puts the capital R before the lower-case folders.
  expect(files.sort()).toEqual([
    'RadioAutoSpecJSI.h',
    'java/ro/valvetone/radioauto/NativeRadioAutoSpec.java',
    'jni/CMakeLists.txt',
    'jni/RadioAutoSpec-generated.cpp',
    'jni/RadioAutoSpec.h',
  ]);
  expect(checkGenerated(join(dir, 'out'))).toEqual([]);
});

test.each([
  [
    'an operation the app awaits made to answer at once',
    replace('pause(): Promise<void>;', 'pause(): void;'),
    ['java: pause does not give a promise'],
  ],
  [
    'an answer the app reads at once made a promise',
    replace('isCarConnected(): boolean;', 'isCarConnected(): Promise<boolean>;'),
    ['java: isCarConnected does not answer at once'],
  ],
  [
    'an operation left out',
    replace('  installer(): string;\n', ''),
    [
      'java: installer is missing',
      'jni: installer is not in the method map',
      'c++: installer is not in the method map',
    ],
  ],
  [
    'a required operation made optional',
    replace('getAutoTakeover(): boolean;', 'getAutoTakeover?: () => boolean;'),
    ['java: getAutoTakeover is not abstract'],
  ],
])('%s is found in the generated code', (_case, edit, problems) => {
  // The whole list must match, so an edit that upsets another operation fails too. Leaving out
  // installer gives three lines because each output is searched for it; the other edits keep the
  // name in both method maps and change only the Java form.
  expect(problemsWith(edit)).toEqual(problems);
});
