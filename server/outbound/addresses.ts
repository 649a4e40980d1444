/**
 * Which addresses the backend may reach on a station list's behalf. Plain arithmetic over the
 * 16-byte form of an address (IPv4 as IPv4-mapped IPv6), so one table serves both families, and
 * a mapped, NAT64 or 6to4 spelling of a private IPv4 address is judged as that IPv4 address.
 */
import { isIP } from 'node:net';

/** 16 bytes; an IPv4 address as ::ffff:a.b.c.d. */
export type IpBytes = Uint8Array;

function v4Parts(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) {
    return null;
  }
  return parts.map(Number);
}

function v6Words(text: string): number[] | null {
  let s = text;
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (dotted) {
    const b = v4Parts(dotted[2]!);
    if (!b) return null;
    s = `${dotted[1]}${((b[0]! << 8) | b[1]!).toString(16)}:${((b[2]! << 8) | b[3]!).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const words = (part: string) =>
    part === ''
      ? []
      : part.split(':').map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
  const left = words(halves[0]!);
  const right = halves.length === 2 ? words(halves[1]!) : [];
  const fill = halves.length === 2 ? 8 - left.length - right.length : 0;
  if (fill < 0) return null;
  const all = [...left, ...new Array<number>(fill).fill(0), ...right];
  return all.length === 8 && all.every(Number.isInteger) ? all : null;
}

/** The 16-byte form of an IP address written as text (brackets and a zone allowed), else null. */
export function ipBytes(text: string): IpBytes | null {
  const t = text.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  const kind = isIP(t);
  if (kind === 4) {
    return Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, ...v4Parts(t)!]);
  }
  if (kind !== 6) return null;
  const words = v6Words(t);
  if (!words) return null;
  const out = new Uint8Array(16);
  words.forEach((w, i) => {
    out[2 * i] = w >> 8;
    out[2 * i + 1] = w & 0xff;
  });
  return out;
}

export type Cidr = { bytes: IpBytes; prefix: number };

/** `prefix` counts bits of the 16-byte form: an IPv4 /8 is /104 here. */
export function inCidr(ip: IpBytes, net: Cidr): boolean {
  const full = net.prefix >> 3;
  for (let i = 0; i < full; i++) if (ip[i] !== net.bytes[i]) return false;
  const rest = net.prefix & 7;
  if (rest === 0) return true;
  const mask = (0xff << (8 - rest)) & 0xff;
  return (ip[full]! & mask) === (net.bytes[full]! & mask);
}

/** "10.0.0.0/8", "fd00::/8", or a bare address (one address); null when it is neither. */
export function parseCidr(text: string): Cidr | null {
  const [addr, bits, extra] = text.trim().split('/');
  if (extra !== undefined || addr === undefined) return null;
  const bytes = ipBytes(addr);
  if (!bytes) return null;
  const v4 = isIP(addr.replace(/^\[(.*)\]$/, '$1')) === 4;
  const max = v4 ? 32 : 128;
  if (bits !== undefined && !/^\d{1,3}$/.test(bits)) return null;
  const n = bits === undefined ? max : Number(bits);
  if (n > max) return null;
  return { bytes, prefix: v4 ? n + 96 : n };
}

const RANGES: [string, string][] = [
  ['0.0.0.0/8', 'unspecified'],
  ['10.0.0.0/8', 'private'],
  ['100.64.0.0/10', 'shared (carrier NAT)'],
  ['127.0.0.0/8', 'loopback'],
  ['169.254.0.0/16', 'link-local'],
  ['172.16.0.0/12', 'private'],
  ['192.0.0.0/24', 'reserved'],
  ['192.0.2.0/24', 'documentation'],
  ['192.168.0.0/16', 'private'],
  ['198.18.0.0/15', 'benchmarking'],
  ['198.51.100.0/24', 'documentation'],
  ['203.0.113.0/24', 'documentation'],
  ['224.0.0.0/4', 'multicast'],
  ['240.0.0.0/4', 'reserved'],
  ['::/128', 'unspecified'],
  ['::1/128', 'loopback'],
  // IPv4-compatible addresses (long deprecated): nothing public is reached that way.
  ['::/96', 'reserved'],
  ['100::/64', 'discard'],
  ['2001:db8::/32', 'documentation'],
  ['fc00::/7', 'private (unique local)'],
  ['fe80::/10', 'link-local'],
  ['fec0::/10', 'site-local'],
  ['ff00::/8', 'multicast'],
];
const REFUSED = RANGES.map(([cidr, name]) => ({ net: parseCidr(cidr)!, name }));
const MAPPED = parseCidr('::ffff:0:0/96')!;
const NAT64 = parseCidr('64:ff9b::/96')!;
const SIXTOFOUR = parseCidr('2002::/16')!;

function v4In(bytes: Uint8Array): IpBytes {
  return Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, ...bytes]);
}

/**
 * The IPv4 address an IPv6 one stands for, when it embeds one that routers act on (NAT64,
 * 6to4); the address itself otherwise. Mapped addresses already are the IPv4 form.
 */
export function effective(ip: IpBytes): IpBytes {
  if (inCidr(ip, NAT64)) return v4In(ip.subarray(12, 16));
  if (inCidr(ip, SIXTOFOUR)) return v4In(ip.subarray(2, 6));
  return ip;
}

/** Why the address is no place to send a request for someone else; null for a public one. */
export function refusedRange(ip: IpBytes): string | null {
  const e = effective(ip);
  for (const r of REFUSED) if (inCidr(e, r.net)) return `${r.name} address`;
  return null;
}

export function isIpv4(ip: IpBytes): boolean {
  return inCidr(ip, MAPPED);
}

/** An address in its usual text form (dotted for IPv4, mapped ones included). */
export function ipText(ip: IpBytes): string {
  if (isIpv4(ip)) return Array.from(ip.subarray(12)).join('.');
  const words: string[] = [];
  for (let i = 0; i < 16; i += 2) words.push(((ip[i]! << 8) | ip[i + 1]!).toString(16));
  return words
    .join(':')
    .replace(/(^|:)0(:0)+(:|$)/, '::')
    .replace(/:{3,}/, '::');
}

/** What OUTBOUND_ALLOW lets through: host names (any address they resolve to) and networks. */
export type AllowList = { hosts: ReadonlySet<string>; nets: readonly Cidr[] };

export const NOTHING_ALLOWED: AllowList = { hosts: new Set(), nets: [] };

/** Host names as the address bar writes them: lower case, no final dot, no brackets. */
export function hostKey(host: string): string {
  return host
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '')
    .toLowerCase();
}

/**
 * "127.0.0.0/8,::1,radio.home.lan": comma-separated networks (or single addresses) and host
 * names. Throws on an entry that is neither, so a typo cannot silently let nothing through.
 */
export function parseAllow(text: string): AllowList {
  const hosts = new Set<string>();
  const nets: Cidr[] = [];
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const net = parseCidr(entry);
    if (net) nets.push(net);
    else if (
      /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.?$/i.test(
        entry,
      )
    ) {
      hosts.add(hostKey(entry));
    } else {
      throw new Error(
        `OUTBOUND_ALLOW: cannot read "${entry.slice(0, 80)}" (expected a host name, an address or a network such as 10.0.0.0/8)`,
      );
    }
  }
  return { hosts, nets };
}

export function allowedNet(ip: IpBytes, allow: AllowList): boolean {
  const e = effective(ip);
  return allow.nets.some((n) => inCidr(ip, n) || inCidr(e, n));
}
