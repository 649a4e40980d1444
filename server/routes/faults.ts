/** The fault control, for tests and demos: delays, failures and broken streams while running. */
import { badRequest, objectBody } from '../http';
import { parseBroken } from '../settings';
import { wholeNumber } from '../validate';
import type { Live, Route } from './route';

/**
 * Builds the new faults on a copy and checks everything before it touches `live`, so a request
 * refused halfway leaves the running faults as they were. A field missing from the body keeps its
 * current value.
 */
function faultsBody(body: Record<string, unknown>, live: Live): void {
  const share = (key: string): number | undefined => {
    const v = body[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !(v >= 0 && v <= 1))
      throw badRequest(`${key} must be from 0 to 1`);
    return v;
  };
  const next = { ...live.faults };
  if (body.delay_ms !== undefined)
    next.delayMs = wholeNumber(body.delay_ms, 'delay_ms', 0, 120_000);
  next.errorRate = share('error_rate') ?? next.errorRate;
  next.malformedRate = share('malformed_rate') ?? next.malformedRate;
  next.dropRate = share('drop_rate') ?? next.dropRate;
  // The sum is taken after merging with what already runs: with an error_rate of 0.6 in force, a
  // body holding only a drop_rate of 0.5 makes 1.1 and is refused.
  if (next.errorRate + next.malformedRate + next.dropRate > 1) {
    throw badRequest('error_rate, malformed_rate and drop_rate add up to more than 1');
  }
  let broken = live.brokenStreams;
  if (body.broken_streams !== undefined) {
    if (typeof body.broken_streams !== 'string') throw badRequest('broken_streams must be a text');
    try {
      // The parsed map replaces all the broken streams; it is not merged with those set earlier.
      broken = parseBroken(body.broken_streams);
    } catch (e) {
      throw badRequest((e as Error).message);
    }
  }
  // Nothing throws from here on, so both fields change together.
  live.faults = next;
  live.brokenStreams = broken;
}

function faultsState(live: Live) {
  return {
    delay_ms: live.faults.delayMs,
    error_rate: live.faults.errorRate,
    malformed_rate: live.faults.malformedRate,
    drop_rate: live.faults.dropRate,
    broken_streams: [...live.brokenStreams].map(([id, mode]) => `${id}:${mode}`).join(','),
  };
}

export function faultRoutes(live: Live): Route[] {
  return [
    {
      methods: ['GET', 'POST'],
      path: /^\/_control\/faults$/,
      exempt: true,
      async handle(ctx) {
        // A POST answers with the state after its change, in the same shape as a GET.
        if (ctx.req.method === 'POST') faultsBody(objectBody(await ctx.body()), live);
        return faultsState(live);
      },
    },
  ];
}
