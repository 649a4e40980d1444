/**
 * What the browser figures ask of Chromium itself through the DevTools protocol: the phone-like
 * conditions (CPU throttling, network emulation), the bytes each response took on the wire, the
 * script time and the heap.
 */
import type { CDPSession } from 'playwright-core';

import type { WireRequest } from './stats';

export type Profile = {
  name: string;
  label: string;
  cpu: number;
  net: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
};

export const LOOPBACK: Profile = { name: 'loopback', label: 'loopback, 1x CPU', cpu: 1, net: null };
/** Slow 4G as the DevTools presets give it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: Profile = {
  name: 'slow4g',
  label: 'slow 4G, 4x CPU',
  cpu: 4,
  net: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function applyProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  await throttleCpu(cdp, profile.cpu);
  if (profile.net) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.net });
  }
}

export type Wire = {
  /** Every response finished so far, with its end in the page's own milliseconds. */
  requests(): WireRequest[];
  /** Resolves once no request has been in flight for `quietMs`, or after `capMs`. */
  quiet(quietMs: number, capMs: number): Promise<void>;
};

/**
 * Follows the page's requests from before its navigation, with the cache off. Times come as
 * the protocol's monotonic seconds; the document request's start stands for the page's time
 * origin, which it follows within a millisecond or so.
 */
export async function watchWire(cdp: CDPSession): Promise<Wire> {
  const started = new Map<string, { url: string; type: string }>();
  const done: { url: string; type: string; endS: number; bytes: number }[] = [];
  let originS: number | null = null;
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    if (originS === null && e.type === 'Document') originS = e.timestamp;
    started.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other' });
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = started.get(e.requestId);
    if (!r) return;
    started.delete(e.requestId);
    done.push({ ...r, endS: e.timestamp, bytes: e.encodedDataLength });
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    started.delete(e.requestId);
    lastChange = Date.now();
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    requests: () =>
      done.map((r) => ({
        url: r.url,
        type: r.type,
        bytes: r.bytes,
        endMs: originS === null ? NaN : (r.endS - originS) * 1000,
      })),
    quiet: async (quietMs, capMs) => {
      const until = Date.now() + capMs;
      while (Date.now() < until) {
        // A stream that never ends (the radio itself) would keep this waiting to the cap; none
        // runs before a tap.
        if (started.size === 0 && Date.now() - lastChange >= quietMs) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

/** Script run time so far (all of the page's JavaScript, compiling included), in ms. */
export async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const s = metrics.find((m) => m.name === 'ScriptDuration')?.value;
  return s === undefined ? NaN : s * 1000;
}

/** JS heap used after two forced collections, and the DOM's node count. */
export async function heapAfterGc(cdp: CDPSession): Promise<{ used: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
  return { used: usage.usedSize, nodes };
}
