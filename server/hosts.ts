/**
 * Which Host names this backend answers for, the origin its absolute addresses use, and which
 * page origins may call it.
 */
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

import { isLoopbackName, normalOrigin } from './http';

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * Besides the loopback names: the configured public origin's host, and the address the server
 * listens on; for a wildcard address, every address of this machine's interfaces, so that a
 * phone on the same network can use the numeric address it was given. A name that merely
 * resolves here (DNS rebinding) is never among them.
 */
function allowedHosts(publicOrigin: string | null, bound: string | null): Set<string> {
  const out = new Set<string>();
  if (publicOrigin) out.add(new URL(publicOrigin).hostname.toLowerCase());
  if (bound === '0.0.0.0' || bound === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const i of list ?? []) out.add(bracketed(i.address).toLowerCase());
    }
  } else if (bound) {
    out.add(bracketed(bound).toLowerCase());
  }
  return out;
}

export function hostRules(publicOrigin: string | null) {
  let hosts = allowedHosts(publicOrigin, null);
  let boundUrl = '';

  /** The request's Host, lower-cased, when it names this backend for sure; else null. */
  function known(req: IncomingMessage): string | null {
    const host = req.headers.host?.toLowerCase();
    if (!host || !HOST_PATTERN.test(host)) return null;
    const name = host.replace(/:\d+$/, '');
    return isLoopbackName(name) || hosts.has(name) ? host : null;
  }

  return {
    listening(address: string, url: string): void {
      hosts = allowedHosts(publicOrigin, address);
      boundUrl = url;
    },
    /** A Host header that names some other site: DNS rebinding, or a forged header. */
    foreign: (req: IncomingMessage): boolean =>
      req.headers.host !== undefined && known(req) === null,
    originOf(req: IncomingMessage): string {
      if (publicOrigin) return publicOrigin;
      const host = known(req);
      return host ? `http://${host}` : boundUrl;
    },
    originAllowed(req: IncomingMessage, origin: string): boolean {
      const u = normalOrigin(origin);
      if (!u) return false;
      if (isLoopbackName(u.hostname) || origin === publicOrigin) return true;
      // The app's own page, served by this backend at the address the browser used.
      const host = known(req);
      return host !== null && origin === `http://${host}`;
    },
  };
}
