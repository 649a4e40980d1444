/**
 * Runs React Native's codegen on the native radio module's statement
 * (src/platform/radioAuto/NativeRadioAuto.ts) and checks that the Java and C++ interfaces it
 * generates hold every operation the app calls, each in the form the app calls it (a promise,
 * or an answer at once). No Android SDK is needed: codegen is plain Node.
 *
 *   npm run codegen:radio-auto                # into a temporary folder, checked, then removed
 *   npm run codegen:radio-auto -- <folder>    # kept there, for the module's author
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join, relative } from 'path';

import { AT_ONCE_OPERATIONS, LATER_OPERATIONS } from '../src/platform/radioAuto/types';

type Codegen = {
  generate(
    options: {
      libraryName: string;
      schema: unknown;
      outputDirectory: string;
      packageName: string;
      assumeNonnull: boolean;
    },
    config: { generators: string[] },
  ): boolean;
};
type Parser = new () => { parseFile(file: string): unknown };

/* eslint-disable @typescript-eslint/no-require-imports -- codegen ships CommonJS without types */
const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser') as {
  TypeScriptParser: Parser;
};
const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen') as Codegen;
/* eslint-enable @typescript-eslint/no-require-imports */

export const SPEC_FILE = join(
  __dirname,
  '..',
  'src',
  'platform',
  'radioAuto',
  'NativeRadioAuto.ts',
);
export const JAVA_PACKAGE = 'ro.valvetone.radioauto';
const LIBRARY = 'RadioAutoSpec';
const MODULE_NAME = 'RadioAuto';
/** The event emitter's methods, which NativeEventEmitter calls. */
const EMITTER = ['addListener', 'removeListeners'];
/** Optional in the statement: the generated class answers null unless the module overrides it. */
const OPTIONAL = new Set<string>(['getLevel']);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Generates the Android (Java and JNI) and C++ interfaces into `outDir`; their paths. */
export function generateRadioAuto(outDir: string, specFile = SPEC_FILE): string[] {
  const schema = new TypeScriptParser().parseFile(specFile);
  const ok = RNCodegen.generate(
    {
      libraryName: LIBRARY,
      schema,
      outputDirectory: outDir,
      packageName: JAVA_PACKAGE,
      assumeNonnull: false,
    },
    { generators: ['modulesAndroid', 'modulesCxx'] },
  );
  if (!ok) throw new Error('codegen could not write its files');
  return filesUnder(outDir).map((f) => relative(outDir, f));
}

/** Every way the generated interfaces miss what the app calls, one line each. */
export function checkGenerated(outDir: string): string[] {
  const out: string[] = [];
  const read = (path: string) => {
    try {
      return readFileSync(join(outDir, path), 'utf8');
    } catch {
      out.push(`${path}: not generated`);
      return '';
    }
  };
  const java = read(join('java', ...JAVA_PACKAGE.split('.'), 'NativeRadioAutoSpec.java'));
  const jni = read(join('jni', `${LIBRARY}-generated.cpp`));
  const cxx = read(`${LIBRARY}JSI.h`);
  if (java && !java.includes(`NAME = "${MODULE_NAME}"`)) {
    out.push(`java: the module is not registered as ${MODULE_NAME}`);
  }
  /** The annotation and declaration of one Java method, or null. */
  const javaMethod = (name: string) =>
    new RegExp(
      `@ReactMethod(\\(isBlockingSynchronousMethod = true\\))?\\s*(?:@DoNotStrip\\s*)?public (abstract )?[^\\n(]*\\b${name}\\(([^)]*)\\)`,
    ).exec(java);
  const check = (name: string, kind: 'later' | 'at once' | 'emitter') => {
    const m = javaMethod(name);
    if (!m) {
      out.push(`java: ${name} is missing`);
    } else {
      const sync = m[1] !== undefined;
      const promise = /\bPromise promise$/.test(m[3]!.trim());
      if (kind === 'later' && (sync || !promise)) out.push(`java: ${name} does not give a promise`);
      if (kind === 'at once' && !sync) out.push(`java: ${name} does not answer at once`);
      if (!OPTIONAL.has(name) && m[2] === undefined) out.push(`java: ${name} is not abstract`);
    }
    if (!jni.includes(`methodMap_["${name}"]`)) out.push(`jni: ${name} is not in the method map`);
    if (!cxx.includes(`methodMap_["${name}"]`)) out.push(`c++: ${name} is not in the method map`);
  };
  for (const name of LATER_OPERATIONS) check(name, 'later');
  for (const name of AT_ONCE_OPERATIONS) check(name, 'at once');
  for (const name of EMITTER) check(name, 'emitter');
  return out;
}

if (require.main === module) {
  const given = process.argv[2];
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'valvetone-codegen-'));
  try {
    const files = generateRadioAuto(outDir);
    const problems = checkGenerated(outDir);
    for (const line of problems) console.log(`codegen: ${line}`);
    console.log(
      problems.length > 0
        ? `codegen: ${problems.length} problem(s) in the interfaces generated from ${relative(process.cwd(), SPEC_FILE)}`
        : `codegen: ${files.length} files generated${given ? ` in ${given}` : ''}; ` +
            `${LATER_OPERATIONS.length + AT_ONCE_OPERATIONS.length} operations and the event emitter's two in Java, JNI and C++`,
    );
    process.exitCode = problems.length > 0 ? 1 : 0;
  } catch (e) {
    console.log(`codegen: failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  } finally {
    if (!given) rmSync(outDir, { recursive: true, force: true });
  }
}
