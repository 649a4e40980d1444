import { Agent, get, type IncomingMessage } from 'node:http';

import { startBackend, type TestBackend } from './testkit/backend';

type Answer = { status: number; retryAfter?: string; connection?: string } | { reset: string };

/** One GET on the agent's connection; a reset or refused connection is an answer too. */
function ask(url: string, agent: Agent | false): Promise<Answer> {
  return new Promise((resolve) => {
    const req = get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: res.headers['retry-after'],
          connection: res.headers.connection,
        }),
      );
      res.on('error', (e) => resolve({ reset: e.message }));
    });
    req.on('error', (e) => resolve({ reset: e.message }));
  });
}

/** A stream held open; its first bytes have arrived when this settles. */
function openStream(url: string): Promise<{ res: IncomingMessage; close: () => void }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { agent: false }, (res) => {
      res.once('data', () => resolve({ res, close: () => req.destroy() }));
      res.on('error', () => undefined);
    });
    req.on('error', reject);
  });
}

/** Keep-alive clients, each on a connection of its own, asking `rounds` times each. */
async function keepAliveClients(url: string, clients: number, rounds: number) {
  const agents = Array.from(
    { length: clients },
    () => new Agent({ keepAlive: true, maxSockets: 1 }),
  );
  try {
    const answers = await Promise.all(
      agents.map(async (agent) => {
        const out: Answer[] = [];
        for (let i = 0; i < rounds; i++) out.push(await ask(url, agent));
        return out;
      }),
    );
    return answers.flat();
  } finally {
    for (const a of agents) a.destroy();
  }
}

describe('connections of one address at the default caps', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startBackend();
  });
  afterAll(() => t.close());

  test('50 keep-alive clients and 100 streams from one address lose no request', async () => {
    const streams = await Promise.all(
      Array.from({ length: 100 }, (_, i) => openStream(`${t.base}/stream/${1 + (i % 17)}`)),
    );
    try {
      const answers = await keepAliveClients(`${t.base}/geo`, 50, 20);
      expect(answers.filter((a) => !('status' in a) || a.status !== 200)).toEqual([]);
      expect(answers).toHaveLength(1000);
    } finally {
      for (const s of streams) s.close();
    }
  }, 30_000);
});

describe('connections of one address beyond the caps', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startBackend({ maxConnectionsPerPeer: 4, maxStreamsPerPeer: 2 });
  });
  afterAll(() => t.close());

  test('a connection past the cap is answered 503 with Retry-After and closed, not reset; a freed slot serves again', async () => {
    const held = Array.from({ length: 4 }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
    try {
      for (const agent of held)
        expect(await ask(`${t.base}/geo`, agent)).toMatchObject({ status: 200 });
      const over = await ask(`${t.base}/geo`, false);
      expect(over).toEqual({ status: 503, retryAfter: '5', connection: 'close' });
      held[0]!.destroy();
      await new Promise((r) => setTimeout(r, 100));
      expect(await ask(`${t.base}/geo`, false)).toMatchObject({ status: 200 });
    } finally {
      for (const a of held) a.destroy();
    }
  });

  test('streams hold no ordinary slot, and have a cap of their own answered the same way', async () => {
    const streams = await Promise.all([1, 2].map((id) => openStream(`${t.base}/stream/${id}`)));
    try {
      const answers = await keepAliveClients(`${t.base}/geo`, 4, 5);
      expect(answers.filter((a) => !('status' in a) || a.status !== 200)).toEqual([]);
      expect(await ask(`${t.base}/stream/3`, false)).toEqual({
        status: 503,
        retryAfter: '5',
        connection: 'close',
      });
    } finally {
      for (const s of streams) s.close();
    }
  });
});
