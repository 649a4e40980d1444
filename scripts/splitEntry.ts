/**
 * The web build's entry bundle cut into scripts that the browser parses side by side.
 *
 * Chromium parses each downloaded script on a background thread and runs it only once that is
 * done. Our one entry bundle took 17 ms to parse on loopback, with the page waiting for it; its
 * parts (`ENTRY_PARTS`) are parsed at the same time. The bundle is a run of module definitions
 * (`__d(...)`), each starting a line, and ends with the calls that require the entry (`__r(...)`).
 * Defining runs no module code, so cutting between two definitions and loading the parts in
 * order, as deferred scripts are, runs the same program.
 *
 * Each part also asks V8 to compile all of its functions as it parses it. V8 otherwise compiles
 * a function on the main thread when it is first called, and nearly every function of the entry
 * is called as the page starts: that compiling was most of the first drawing's time on loopback.
 * Asked for, it is done on the background threads that parse the parts, side by side.
 */
import { createHash } from 'node:crypto';
import { Script } from 'node:vm';

/** Cuts `source` before module definitions into `parts` scripts of about equal size. */
export function splitBundle(source: string, parts: number): string[] {
  const lines = source.split('\n');
  const out: string[] = [];
  let from = 0;
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    // A cut comes before a definition, once the part so far holds its share of the bundle.
    const due = (source.length * (out.length + 1)) / parts;
    if (out.length < parts - 1 && i > from && size >= due && lines[i]!.startsWith('__d(')) {
      out.push(lines.slice(from, i).join('\n') + '\n');
      from = i;
    }
    size += lines[i]!.length + 1;
  }
  out.push(lines.slice(from).join('\n'));
  return out;
}

/** The magic comment, as the first line of a script, by which V8 compiles every function eagerly. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n';

/** `script` with every function compiled as it streams in; a comment line to other engines. */
export function compiledOnLoad(script: string): string {
  return script.startsWith(COMPILE_ALL) ? script : COMPILE_ALL + script;
}

/** Whether each part is a whole script: a line that only looks like a definition breaks one. */
export function wholeScripts(parts: readonly string[]): boolean {
  return parts.every((part) => {
    try {
      new Script(part);
      return true;
    } catch {
      return false;
    }
  });
}

/** The file name of a part: the entry's stem and the part's own content hash, as Expo names. */
export function partName(stem: string, text: string): string {
  return `${stem}-${createHash('md5').update(text).digest('hex')}.js`;
}

/**
 * The index page loading `parts` where it loaded `src`: one deferred script each, in order, in
 * place of the entry's tag. Throws when the page does not load `src` exactly once.
 */
export function loadParts(html: string, src: string, parts: readonly string[]): string {
  const tag = new RegExp(
    `<script\\b[^>]*\\bsrc="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`,
    'g',
  );
  const found = html.match(tag) ?? [];
  if (found.length !== 1) throw new Error(`index.html loads ${src} ${found.length} times`);
  return html.replace(tag, parts.map((p) => found[0]!.replace(src, p)).join(''));
}
