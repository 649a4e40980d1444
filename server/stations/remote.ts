/**
 * What the station code shares about the addresses a list names: which ones are http(s), the
 * media type of an answer, and the reach it is given (the outbound guard, a time-out, a stop).
 * Every request itself goes through the guard (`server/outbound`).
 */
import type { Outbound } from '../outbound';

export type Remote = { net: Outbound; timeoutMs: number; signal?: AbortSignal };

export class RemoteError extends Error {}

/** The address as a URL when it is an absolute http or https address, else null. */
export function httpUrl(text: string): URL | null {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** The media type of a Content-Type header, lower-cased, without parameters. */
export function mediaType(headers: Record<string, string | undefined>): string {
  return (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}
