/** Host names this backend answers for, besides the loopback names. */
import { networkInterfaces } from 'node:os';

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/**
 * The configured public origin's host, and the address the server listens on; for a wildcard
 * address, every address of this machine's interfaces, so that a phone on the same network can
 * use the numeric address it was given. A name that merely resolves here (DNS rebinding) is
 * never among them.
 */
export function allowedHosts(publicOrigin: string | null, bound: string | null): Set<string> {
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
