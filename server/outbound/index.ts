/**
 * The one way out: every request the backend makes to an address it did not choose itself goes
 * through a guard made here. Station lists name arbitrary addresses, and a backend that fetched
 * them blindly would read its own control endpoints, the private network behind it and the
 * cloud's metadata service on anyone's behalf.
 *
 *   const net = createOutbound(settings.outboundAllow);   // parseAllow(OUTBOUND_ALLOW)
 *   net.refuseSelf({ address: '0.0.0.0', port: 8787 });   // the backend's own socket
 *
 *   // A bounded GET: redirects followed hop by hop, one time-out, a cap on the body.
 *   const r = await net.fetch('https://api.example.org/x.json', { maxBytes: 65536, timeoutMs: 8000 });
 *   r.status; r.headers['content-type']; r.body; r.url;   // OutboundError when refused or failed
 *
 *   // A socket for a reader of its own (an endless stream): TCP, or TLS for https.
 *   const socket = net.connect(new URL(address));          // 'error' when refused
 *
 *   // For node:http(s) or net users: checks every address a name resolves to at connect time.
 *   http.request(url, { lookup: net.lookup(port) });       // (IP literals: net.check(url) first)
 *
 * Refused by default, after name resolution and at every redirect hop: loopback, private,
 * link-local, unspecified, shared, multicast and reserved addresses, in IPv6, IPv4 and the
 * IPv4-mapped, NAT64 and 6to4 spellings. OUTBOUND_ALLOW (host names, addresses, networks) lets
 * chosen ones through; the backend's own listening address and port stay refused even then.
 * Credentials written in an address are dropped, never sent. Only http and https.
 *
 * An OutboundError's message names the address and the reason: it is for the log. Clients get
 * a plain "could not be reached".
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { connect as netConnect, isIP, Socket, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';
import { connect as tlsConnect } from 'node:tls';

import {
  allowedNet,
  hostKey,
  inCidr,
  ipBytes,
  NOTHING_ALLOWED,
  parseCidr,
  refusedRange,
  type AllowList,
  type IpBytes,
} from './addresses';
import { fetchOver, OutboundError, requestUrl, type Fetched, type FetchOptions } from './fetch';

export { parseAllow, NOTHING_ALLOWED, type AllowList } from './addresses';
export { OutboundError, USER_AGENT, type Fetched, type FetchOptions } from './fetch';

/** The backend's own socket, by address (a wildcard stands for every local one) or host name. */
export type SelfTarget = { port: number } & ({ address: string } | { host: string });

export type Outbound = {
  fetch(address: string, options: FetchOptions): Promise<Fetched>;
  connect(url: URL): Socket;
  lookup(port: number, host?: string): LookupFunction;
  /** The address as it will be requested (credentials dropped); throws when refused as written. */
  check(address: string): URL;
  refuseSelf(target: SelfTarget): void;
};

const LOOPBACK = [parseCidr('127.0.0.0/8')!, parseCidr('::1')!];
const UNSPECIFIED = [parseCidr('0.0.0.0/8')!, parseCidr('::')!];
const within = (ip: IpBytes, nets: typeof LOOPBACK) => nets.some((n) => inCidr(ip, n));

function same(a: IpBytes, b: IpBytes): boolean {
  return a.every((x, i) => x === b[i]);
}

function localAddresses(): IpBytes[] {
  return Object.values(networkInterfaces())
    .flat()
    .map((i) => (i ? ipBytes(i.address) : null))
    .filter((b): b is IpBytes => b !== null);
}

function portOf(url: URL): number {
  return Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
}

export function createOutbound(allow: AllowList = NOTHING_ALLOWED): Outbound {
  const selfAddresses: { ip: IpBytes; wildcard: boolean; port: number }[] = [];
  const selfHosts: { host: string; port: number }[] = [];

  // A socket on the wildcard address answers on every local address; one on a single address
  // answers there, and to the unspecified address, which the kernel takes for a local one.
  const isSelf = (ip: IpBytes, port: number) =>
    selfAddresses.some((s) => {
      if (s.port !== port) return false;
      if (same(s.ip, ip) || within(ip, UNSPECIFIED)) return true;
      return s.wildcard && (within(ip, LOOPBACK) || localAddresses().some((a) => same(a, ip)));
    });

  /** Why this address may not be reached for `host`; null when it may. */
  const verdict = (ip: IpBytes, port: number, host: string): string | null => {
    if (isSelf(ip, port)) return "the backend's own address";
    if (allow.hosts.has(host) || allowedNet(ip, allow)) return null;
    return refusedRange(ip);
  };

  const refusedHost = (host: string, port: number): string | null => {
    if (selfHosts.some((s) => s.host === host && s.port === port))
      return "the backend's own address";
    const literal = ipBytes(host);
    return literal ? verdict(literal, port, host) : null;
  };

  const lookup =
    (port: number, host?: string): LookupFunction =>
    (hostname, options, callback) => {
      const key = hostKey(host ?? hostname);
      dnsLookup(hostname, { ...options, all: true }, (err, found: LookupAddress[]) => {
        if (err) return callback(err, '', 0);
        let reason = 'no address';
        const ok = found.filter((a) => {
          const ip = ipBytes(a.address);
          const why = ip ? verdict(ip, port, key) : 'not an address';
          if (why) reason = `${a.address} is a ${why}`;
          return why === null;
        });
        if (ok.length === 0) {
          return callback(new OutboundError(`refused ${hostname}:${port}: ${reason}`), '', 0);
        }
        if (options.all) callback(null, ok);
        else callback(null, ok[0]!.address, ok[0]!.family);
      });
    };

  const check = (address: string): URL => {
    const url = requestUrl(address);
    const host = hostKey(url.hostname);
    const why = refusedHost(host, portOf(url));
    if (why)
      throw new OutboundError(`refused ${url.host}: ${why.startsWith('the') ? why : `a ${why}`}`);
    return url;
  };

  const connect = (url: URL): Socket => {
    let checked: URL;
    try {
      checked = check(url.href);
    } catch (e) {
      // Refused before any packet: the caller hears it as it hears a failed connect.
      const s = new Socket();
      process.nextTick(() => s.destroy(e as Error));
      return s;
    }
    const host = hostKey(checked.hostname);
    const port = portOf(checked);
    const options = { host, port, lookup: lookup(port, host) };
    if (checked.protocol === 'https:') {
      return tlsConnect({ ...options, servername: isIP(host) ? undefined : host });
    }
    return netConnect(options);
  };

  return {
    fetch: (address, options) => fetchOver(connect, address, options),
    connect,
    lookup,
    check,
    refuseSelf(target) {
      if ('host' in target) {
        selfHosts.push({ host: hostKey(target.host), port: target.port });
        return;
      }
      const ip = ipBytes(target.address);
      if (!ip) return;
      const wildcard = within(ip, UNSPECIFIED);
      selfAddresses.push({ ip, wildcard, port: target.port });
    },
  };
}
