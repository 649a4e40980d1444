/*
 * Runs eachJsonArrayItem over temporary files, once per piece size, and expects the same elements
 * or the same refusal wherever the pieces cut the text. The read helper turns a refusal into false
 * and otherwise returns what the callback collected.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eachJsonArrayItem } from './jsonStream';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-json-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function read(text: string, chunk?: number): unknown[] | false {
  const file = join(dir, 'list.json');
  writeFileSync(file, text);
  const fd = openSync(file, 'r');
  try {
    // An empty array is truthy, so '[]' gives [] and only a refusal gives false. Elements
    // delivered before the fault, such as the 1 of '[1,]', are dropped.
    const items: unknown[] = [];
    return eachJsonArrayItem(fd, (x) => items.push(x), chunk) && items;
  } finally {
    closeSync(fd);
  }
}

const WELL_FORMED: [string, unknown[]][] = [
  ['[]', []],
  [
    ' \n[1, "a,]", {"x":[1,{"y":"}"}]}, null ,true, -2.5e3 ]\n',
    [1, 'a,]', { x: [1, { y: '}' }] }, null, true, -2500],
  ],
  ['\uFEFF[{"a":"\\"]\\\\","b":"ä€😀"}]', [{ a: '"]\\', b: 'ä€😀' }]],
];
const BROKEN = ['[1,]', '[,1]', '[1 2]', '{"a":1}', '[1', '[{"a": x}]', '[1]x', '', 'x[1]'];

// Pieces of one byte cut through every mark, string and multi-byte letter.
describe.each([1, 2, 7, undefined])('read in pieces of %s bytes', (chunk) => {
  test.each(WELL_FORMED)('%j gives its elements', (text, items) => {
    expect(read(text, chunk)).toEqual(items);
  });
  test.each(BROKEN)('%j is refused', (text) => {
    expect(read(text, chunk)).toBe(false);
  });
});
