/*
 * Starts a backend on a database file, closes it and starts a second one on the same file, to show
 * that the token, the saved stations and the catalogue size carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend } from './testkit/backend';

test('a data file survives a restart: users, saved stations, and one catalogue', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'valvetone-db-'));
  // The `nested` folder does not exist yet, so the first start has to create it.
  const dbFile = join(dir, 'nested', 'valvetone.db');
  try {
    const first = await startBackend({ dbFile });
    const token = await first.signIn();
    await first.call('PUT', '/favorites/4', { token });
    await first.call('PUT', '/favorites/2', { token });
    const count = ((await first.call('GET', '/stations?limit=200')).body as unknown[]).length;
    await first.close();

    const second = await startBackend({ dbFile });
    try {
      const favs = (await second.call('GET', '/favorites', { token })).body as { id: number }[];
      // 4 was saved before 2, so a list sorted by id would fail here.
      expect(favs.map((s) => s.id)).toEqual([4, 2]);
      expect(((await second.call('GET', '/stations?limit=200')).body as unknown[]).length).toBe(
        count,
      );
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
