import {
  LATER_OPERATIONS,
  type NativeState,
  type RadioAutoEvents,
  type RadioAutoModule,
  type RadioAutoOperation,
  type TitleRecord,
} from '@/platform/radioAuto/types';

/** What the fake's at-once operations and `getLag` answer; change them at any time. */
export type FakeRadioAutoAnswers = {
  state: NativeState;
  title: TitleRecord | null;
  lag: number;
  level: number[];
  autoTakeover: boolean;
  carConnected: boolean;
  installer: string;
  fbAvailable: boolean;
};

export type FakeRadioAutoOptions = Partial<FakeRadioAutoAnswers> & {
  /** Operations that fail: later ones reject, at-once ones throw. */
  fail?: RadioAutoOperation[];
  /** Replacement implementations; calls are still recorded. */
  impl?: Partial<Omit<RadioAutoModule, 'addListener'>>;
};

export type FakeCall = { op: RadioAutoOperation; args: unknown[] };

type Listener = (payload: never) => void;

const LATER: ReadonlySet<RadioAutoOperation> = new Set(LATER_OPERATIONS);

/**
 * An in-memory native radio module: records every call in order, answers from `answers`, fails
 * the operations in `fail`, and sends "onState" / "onTitle" events with `emit`.
 * `setAutoTakeover` also updates the `autoTakeover` answer, as the real setting would.
 */
export function fakeRadioAuto(options: FakeRadioAutoOptions = {}) {
  const { fail = [], impl = {}, ...given } = options;
  const answers: FakeRadioAutoAnswers = {
    state: 'idle',
    title: null,
    lag: 0,
    level: [0],
    autoTakeover: false,
    carConnected: false,
    installer: 'com.android.vending',
    fbAvailable: false,
    ...given,
  };
  const calls: FakeCall[] = [];
  const failing = new Set<RadioAutoOperation>(fail);
  const listeners = new Map<keyof RadioAutoEvents, Set<Listener>>();

  const defaults: Omit<RadioAutoModule, 'addListener'> = {
    play: async () => {},
    pause: async () => {},
    setVolume: async () => {},
    getState: () => ({ state: answers.state }),
    getTitle: () => answers.title,
    setLibrary: async () => {},
    getLag: async () => answers.lag,
    getAutoTakeover: () => answers.autoTakeover,
    setAutoTakeover: async (on) => {
      answers.autoTakeover = on;
    },
    isCarConnected: () => answers.carConnected,
    getLevel: () => answers.level,
    installer: () => answers.installer,
    fbAvailable: () => answers.fbAvailable,
    fbLog: async () => {},
    fbUser: async () => {},
  };

  function op<K extends RadioAutoOperation>(name: K): RadioAutoModule[K] {
    const run = (...args: unknown[]): unknown => {
      calls.push({ op: name, args });
      if (failing.has(name)) {
        const error = new Error(`RadioAuto.${name} failed`);
        if (LATER.has(name)) return Promise.reject(error);
        throw error;
      }
      const body = (impl[name] ?? defaults[name]) as (...a: unknown[]) => unknown;
      return body(...args);
    };
    return run as RadioAutoModule[K];
  }

  const module: RadioAutoModule = {
    play: op('play'),
    pause: op('pause'),
    setVolume: op('setVolume'),
    getState: op('getState'),
    getTitle: op('getTitle'),
    setLibrary: op('setLibrary'),
    getLag: op('getLag'),
    getAutoTakeover: op('getAutoTakeover'),
    setAutoTakeover: op('setAutoTakeover'),
    isCarConnected: op('isCarConnected'),
    getLevel: op('getLevel'),
    installer: op('installer'),
    fbAvailable: op('fbAvailable'),
    fbLog: op('fbLog'),
    fbUser: op('fbUser'),
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      const entry = listener as Listener;
      set.add(entry);
      return { remove: () => void set.delete(entry) };
    },
  };

  return Object.assign(module, {
    answers,
    calls,
    /** Operations that fail from now on; add or delete names at any time. */
    fail: failing,
    /** The argument lists of every call of one operation, in order. */
    callsOf<K extends RadioAutoOperation>(name: K): Parameters<NonNullable<RadioAutoModule[K]>>[] {
      return calls
        .filter((c) => c.op === name)
        .map((c) => c.args as Parameters<NonNullable<RadioAutoModule[K]>>);
    },
    /** Sends an event to every listener of it, as the native side would. */
    emit<E extends keyof RadioAutoEvents>(event: E, payload: RadioAutoEvents[E]) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        (listener as (p: RadioAutoEvents[E]) => void)(payload);
      }
    },
    listenerCount(event: keyof RadioAutoEvents): number {
      return listeners.get(event)?.size ?? 0;
    },
  });
}

export type FakeRadioAuto = ReturnType<typeof fakeRadioAuto>;
