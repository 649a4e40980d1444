import type { FetchAnswer, FetchInit } from '@/data/api';

/** How the fake answers one request. */
export type FakeAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  /** Fails before any answer, as a network error does. */
  | { error: Error }
  /** Never answers; only the request's abort ends it. */
  | { hang: true }
  /** Sends the status, then never finishes the body; only the abort ends it. */
  | { status?: number; hangBody: true };

export type RecordedRequest = {
  method: string;
  url: string;
  /** Header names as sent. */
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
  cache: FetchInit['cache'];
  /** The body parsed as JSON, or undefined when there is none. */
  json(): unknown;
  /** The query of the address as key/value pairs, in order. */
  query(): [string, string][];
};

function abortError() {
  const e = new Error('The operation was aborted.');
  e.name = 'AbortError';
  return e;
}

function untilAbort(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal?.aborted) reject(abortError());
    signal?.addEventListener('abort', () => reject(abortError()));
  });
}

/**
 * A scripted fetch that records every request. Answers come from `route` handlers first (by a
 * "METHOD /path" prefix of the address after `base`, or a test of the request), then from the
 * queue of `reply` answers; with neither, the request fails as a network error.
 */
export function fakeFetch(base = '') {
  const requests: RecordedRequest[] = [];
  const queue: FakeAnswer[] = [];
  const routes: {
    match: (r: RecordedRequest) => boolean;
    answer: (r: RecordedRequest) => FakeAnswer;
  }[] = [];

  const fetch = async (url: string, init: Partial<FetchInit> = {}): Promise<FetchAnswer> => {
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers ?? {}) },
      body: init.body,
      signal: init.signal,
      cache: init.cache,
      json: () => (init.body === undefined ? undefined : JSON.parse(init.body)),
      query: () => [...new URL(url).searchParams.entries()],
    };
    requests.push(req);
    const route = routes.find((r) => r.match(req));
    const answer = route ? route.answer(req) : queue.shift();
    if (!answer) throw new TypeError('Network request failed');
    if ('error' in answer) throw answer.error;
    if ('hang' in answer) return untilAbort(init.signal);
    const status = answer.status ?? 200;
    if ('hangBody' in answer) return { status, text: () => untilAbort(init.signal) };
    const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
    return { status, text: async () => text };
  };

  return {
    fetch,
    requests,
    /** The newest request. */
    get last(): RecordedRequest | undefined {
      return requests[requests.length - 1];
    },
    /** Queues answers, used in order by requests that no route takes. */
    reply(...answers: FakeAnswer[]) {
      queue.push(...answers);
    },
    /** Answers every request whose "METHOD path" (path after `base`) starts with `prefix`. */
    route(
      prefix: string | ((r: RecordedRequest) => boolean),
      answer: FakeAnswer | ((r: RecordedRequest) => FakeAnswer),
    ) {
      const match =
        typeof prefix === 'function'
          ? prefix
          : (r: RecordedRequest) =>
              `${r.method} ${r.url.startsWith(base) ? r.url.slice(base.length) : r.url}`.startsWith(
                prefix,
              );
      routes.push({ match, answer: typeof answer === 'function' ? answer : () => answer });
    },
  };
}

export type FakeFetch = ReturnType<typeof fakeFetch>;
