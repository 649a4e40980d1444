import type { Api } from '@/data/api';

/** The operations of the backend client, by their dotted names. */
type Ops = {
  auth: Api['auth'];
  'me.get': Api['me']['get'];
  'me.update': Api['me']['update'];
  'events.send': Api['events']['send'];
  nowPlaying: Api['nowPlaying'];
  lyrics: Api['lyrics'];
  recognize: Api['recognize'];
  config: Api['config'];
  probe: Api['probe'];
  songStart: Api['songStart'];
  'stations.get': Api['stations']['get'];
  'stations.report': Api['stations']['report'];
  'stations.top': Api['stations']['top'];
  'stations.search': Api['stations']['search'];
  tags: Api['tags'];
  countries: Api['countries'];
  geo: Api['geo'];
  'favorites.list': Api['favorites']['list'];
  'favorites.add': Api['favorites']['add'];
  'favorites.remove': Api['favorites']['remove'];
  'favorites.order': Api['favorites']['order'];
  'history.list': Api['history']['list'];
  'history.log': Api['history']['log'];
};

export type OpName = keyof Ops;
export type OpArgs<K extends OpName> = Parameters<Ops[K]>;
export type OpResult<K extends OpName> = Awaited<ReturnType<Ops[K]>>;

/** What an operation answers: a value, or a function of the call's arguments. */
export type Script<K extends OpName> =
  | { value: OpResult<K> }
  | { error: unknown }
  | { run: (...args: OpArgs<K>) => OpResult<K> | Promise<OpResult<K>> };

/** A call that was held back; the test answers it when and how it likes. */
export type HeldCall<K extends OpName> = {
  args: OpArgs<K>;
  /** Answers with the given value, or with what the operation is scripted to answer now. */
  resolve(value?: OpResult<K>): void;
  reject(error: unknown): void;
};

const DEFAULTS: { [K in OpName]: () => OpResult<K> } = {
  auth: () => ({ id: 7, servicii: { versuri: true, recunoastere: true } }),
  'me.get': () => ({ id: 7, servicii: { versuri: true, recunoastere: true } }),
  'me.update': () => null as OpResult<'me.update'>,
  'events.send': () => null as OpResult<'events.send'>,
  nowPlaying: () => ({ song: '', artist: '', title: '', since: 0 }),
  lyrics: () => ({ ok: false }),
  recognize: () => ({ ok: false }),
  config: () => ({}),
  probe: () => ({}),
  songStart: () => ({ start: 0 }),
  'stations.get': () => null as OpResult<'stations.get'>,
  'stations.report': () => ({ ok: true }) as OpResult<'stations.report'>,
  'stations.top': () => [],
  'stations.search': () => [],
  tags: () => [],
  countries: () => [],
  geo: () => ({ country: null }),
  'favorites.list': () => [],
  // The backend confirms a saved-station change with a body; a missing one reads as unconfirmed.
  'favorites.add': () => ({ ok: true }) as OpResult<'favorites.add'>,
  'favorites.remove': () => ({ ok: true }) as OpResult<'favorites.remove'>,
  'favorites.order': () => ({ ok: true }) as OpResult<'favorites.order'>,
  'history.list': () => [],
  'history.log': () => null as OpResult<'history.log'>,
};

const NAMES = Object.keys(DEFAULTS) as OpName[];

type AnyCall = HeldCall<OpName>;
type AnyFn = (...args: unknown[]) => Promise<unknown>;

/**
 * A stand-in for the backend client. Every operation is a `jest.fn` that answers what it is
 * scripted to (harmless empty answers by default). `hold(op)` keeps the following calls of an
 * operation waiting until the test answers them, in whatever order it chooses.
 */
export function fakeApi() {
  const scripts = new Map<OpName, Script<OpName>>();
  const holding = new Set<OpName>();
  const heldCalls = new Map<OpName, AnyCall[]>();

  function scripted(op: OpName, args: unknown[]): Promise<unknown> {
    const script = scripts.get(op);
    return new Promise((resolve, reject) => {
      if (!script) resolve(DEFAULTS[op]());
      else if ('error' in script) reject(script.error);
      else if ('value' in script) resolve(script.value);
      else resolve((script.run as (...a: unknown[]) => unknown)(...args));
    });
  }

  const mocks = {} as { [K in OpName]: jest.Mock<Promise<OpResult<K>>, OpArgs<K>> };
  for (const op of NAMES) {
    const impl: AnyFn = (...args) => {
      if (!holding.has(op)) return scripted(op, args);
      return new Promise((resolve, reject) => {
        const list = heldCalls.get(op) ?? [];
        heldCalls.set(op, list);
        const settle = () => {
          const at = list.indexOf(call);
          if (at >= 0) list.splice(at, 1);
        };
        const call: AnyCall = {
          args: args as OpArgs<OpName>,
          resolve: (value?: unknown) => {
            settle();
            if (value === undefined) scripted(op, args).then(resolve, reject);
            else resolve(value);
          },
          reject: (error: unknown) => {
            settle();
            reject(error);
          },
        };
        list.push(call);
      });
    };
    (mocks as Record<OpName, unknown>)[op] = jest.fn(impl);
  }

  // The sign-in's outcome for the token: a test sets what the last sign-in did.
  const session = {
    renewed: jest.fn(() => false),
    unsaved: jest.fn((): unknown => null),
    save: jest.fn(async () => {}),
  };

  const api = {
    auth: mocks.auth,
    me: { get: mocks['me.get'], update: mocks['me.update'] },
    events: { send: mocks['events.send'] },
    nowPlaying: mocks.nowPlaying,
    lyrics: mocks.lyrics,
    recognize: mocks.recognize,
    config: mocks.config,
    probe: mocks.probe,
    songStart: mocks.songStart,
    stations: {
      get: mocks['stations.get'],
      report: mocks['stations.report'],
      top: mocks['stations.top'],
      search: mocks['stations.search'],
    },
    tags: mocks.tags,
    countries: mocks.countries,
    geo: mocks.geo,
    favorites: {
      list: mocks['favorites.list'],
      add: mocks['favorites.add'],
      remove: mocks['favorites.remove'],
      order: mocks['favorites.order'],
    },
    history: { list: mocks['history.list'], log: mocks['history.log'] },
    session,
  };

  return {
    /** Hand this to the code under test. */
    api: api as unknown as Api,
    /** The `jest.fn` of each operation, by dotted name. */
    fn: mocks,
    /** What the last sign-in did with the token (`renewed`, `unsaved`) and its `save`. */
    session,
    /** Every later call of `op` answers this value. */
    answer<K extends OpName>(op: K, value: OpResult<K>) {
      scripts.set(op, { value } as Script<OpName>);
    },
    /** Every later call of `op` answers what `run` gives for its arguments. */
    answerWith<K extends OpName>(
      op: K,
      run: (...args: OpArgs<K>) => OpResult<K> | Promise<OpResult<K>>,
    ) {
      scripts.set(op, { run } as unknown as Script<OpName>);
    },
    /** Every later call of `op` fails with this error. */
    fail(op: OpName, error: unknown) {
      scripts.set(op, { error });
    },
    /** Later calls of `op` wait until the test answers them through `held(op)`. */
    hold(...ops: OpName[]) {
      for (const op of ops) holding.add(op);
    },
    /** Later calls of `op` answer at once again (held ones keep waiting). */
    release(...ops: OpName[]) {
      for (const op of ops) holding.delete(op);
    },
    /** The calls of `op` still waiting for an answer, oldest first. */
    held<K extends OpName>(op: K): HeldCall<K>[] {
      return [...(heldCalls.get(op) ?? [])] as unknown as HeldCall<K>[];
    },
    /** The oldest waiting call of `op`; throws when there is none. */
    next<K extends OpName>(op: K): HeldCall<K> {
      const call = heldCalls.get(op)?.[0];
      if (!call) throw new Error(`no held call of ${op}`);
      return call as unknown as HeldCall<K>;
    },
  };
}

export type FakeApi = ReturnType<typeof fakeApi>;

/** A promise with its settling functions at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
