/*
 * Checks the backend against two bad surroundings: a spawned process whose standard output closes
 * while it logs, and a start whose database path cannot be opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from './app';
import { defaultSettings } from './settings';
import { spawnBackend } from './testkit/backend';

test('a log that can no longer be written is dropped and the backend keeps answering', async () => {
  const b = await spawnBackend({ LOG: '1' });
  try {
    // The reader of the log goes away, as `npm start | head` does after ten lines.
    b.child.stdout.destroy();
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      statuses.push((await fetch(`${b.url}/radio/api/geo`)).status);
    }
    expect(statuses).toEqual(Array(20).fill(200));
    // A null exit code means the child is still running after the failed writes.
    expect(b.child.exitCode).toBeNull();
    const notes = b
      .stderr()
      .split('\n')
      .filter((l) => /log/i.test(l));
    // Exactly one stderr line may mention the log, so a note for each failed write would fail the
    // test too.
    expect(notes).toEqual([expect.stringMatching(/EPIPE/)]);
  } finally {
    // Runs after a failed expectation as well, so no child process is left behind.
    await b.stop();
  }
}, 20_000);

test('a database that cannot be opened names the file, the setting and the cause', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'valvetone-baddb-'));
  try {
    // A folder where the file should be.
    await expect(createServer({ ...defaultSettings(), dbFile: dir })).rejects.toThrow(
      new RegExp(`${dir}.*DB_FILE.*unable to open database file`),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
