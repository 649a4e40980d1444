/**
 * A bounded load over loopback against one or more backend processes sharing one database:
 * users sign in on one process and are served by all, save more stations than the cap allows,
 * send every listening report to every process at once (as a retry through another process
 * would), and send event batches spread over the processes. It counts what was acknowledged,
 * so the caller can hold the database to it.
 */

export type DriveOptions = {
  users: number;
  /** Stations each user tries to save (ids 1..n), more than the cap to test it. */
  saves: number;
  /** Listening reports per user, 10 s apart, each sent to every process. */
  reports: number;
  /** Event batches per user, `batch` events each. */
  batches: number;
  batch: number;
};

export type UserOutcome = {
  token: string;
  id: number;
  /** Station ids whose save was answered `added: true`. */
  saved: number[];
  /** The seconds the history should hold for the reported station. */
  listened: number;
  /** Names of the events the backends said they stored. */
  events: string[];
  /** Answers that were neither a success nor an expected refusal. */
  failures: string[];
};

export const REPORT_STATION = 3;

async function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers['X-Token'] = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`${base}/radio/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: r.status, body: json as Record<string, unknown> };
}

async function driveUser(urls: string[], u: number, o: DriveOptions): Promise<UserOutcome> {
  const at = (k: number) => urls[(u + k) % urls.length]!;
  const failures: string[] = [];
  const signIn = await call(at(0), 'POST', '/auth', undefined, { token: '' });
  if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
  const token = signIn.body.token as string;
  const id = (signIn.body.user as { id: number }).id;
  // The token made on one process is known to every other.
  for (let k = 1; k < urls.length; k++) {
    const me = await call(at(k), 'GET', '/me', token);
    if (me.status !== 200 || me.body.id !== id) failures.push(`me on ${at(k)}: ${me.status}`);
  }

  const saving = Array.from({ length: o.saves }, (_, i) =>
    call(at(i), 'PUT', `/favorites/${i + 1}`, token).then((r) => {
      if (r.status === 200 && r.body.added === true) return i + 1;
      if (r.status !== 403) failures.push(`save ${i + 1}: ${r.status}`);
      return null;
    }),
  );

  const reporting = (async () => {
    for (let k = 1; k <= o.reports; k++) {
      const body = { station_id: REPORT_STATION, seconds: 10 * k };
      const answers = await Promise.all(urls.map((b) => call(b, 'POST', '/history', token, body)));
      for (const a of answers) if (a.status !== 200) failures.push(`report: ${a.status}`);
    }
  })();

  const sending = Array.from({ length: o.batches }, (_, b) => {
    const names = Array.from({ length: o.batch }, (_, i) => `u${u}-b${b}-e${i}`);
    const events = names.map((name) => ({ name, params: { b } }));
    return call(at(b), 'POST', '/events', token, { events }).then((r) => {
      if (r.status === 200 && r.body.stored === names.length) return names;
      failures.push(`events ${b}: ${r.status}`);
      return [];
    });
  });

  const saved = (await Promise.all(saving)).filter((s): s is number => s !== null);
  await reporting;
  const events = (await Promise.all(sending)).flat();
  return { token, id, saved, listened: 10 * o.reports, events, failures };
}

/** Every user at once; each user's requests partly at once. */
export function drive(urls: string[], o: DriveOptions): Promise<UserOutcome[]> {
  return Promise.all(Array.from({ length: o.users }, (_, u) => driveUser(urls, u, o)));
}
