/**
 * Connections per peer address, so that one client cannot hold every socket the process has.
 * Many listeners can share one address (a carrier's NAT, an office), so the caps are generous,
 * and a stream, which holds its connection for as long as it plays, is counted apart from the
 * short requests. A connection beyond the cap is answered (503 with Retry-After, then closed)
 * rather than reset, so a client knows to come back; only a flood beyond twice the cap is cut
 * off at once, since answering it would hold as many sockets again.
 */
import type { Socket } from 'node:net';

import { HttpError } from './http';
import type { Settings } from './settings';

/** Seconds a refused client is asked to wait. */
export const BUSY_RETRY_AFTER_S = 5;

type Kind = 'open' | 'stream' | 'over';
type Counts = Record<Kind, number>;

const busy = (what: string) =>
  new HttpError(
    503,
    `Too many ${what} from this address; try again shortly`,
    { 'Retry-After': String(BUSY_RETRY_AFTER_S) },
    true,
  );

export function peerSlots(settings: Pick<Settings, 'maxConnectionsPerPeer' | 'maxStreamsPerPeer'>) {
  const peers = new Map<string, Counts>();
  const kinds = new WeakMap<Socket, Kind>();
  const countsOf = (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    let c = peers.get(peer);
    if (!c) {
      c = { open: 0, stream: 0, over: 0 };
      peers.set(peer, c);
    }
    return { peer, c };
  };
  const move = (socket: Socket, c: Counts, to: Kind) => {
    const from = kinds.get(socket);
    if (from) c[from]--;
    c[to]++;
    kinds.set(socket, to);
  };

  return {
    /** A new connection; false when it is to be cut off at once. */
    opened(socket: Socket): boolean {
      const { peer, c } = countsOf(socket);
      const cap = settings.maxConnectionsPerPeer;
      const kind: Kind | null = c.open < cap ? 'open' : c.over < cap ? 'over' : null;
      if (!kind) {
        if (c.open + c.stream + c.over === 0) peers.delete(peer);
        return false;
      }
      move(socket, c, kind);
      socket.once('close', () => {
        const k = kinds.get(socket);
        if (k) c[k]--;
        kinds.delete(socket);
        if (c.open + c.stream + c.over === 0 && peers.get(peer) === c) peers.delete(peer);
      });
      return true;
    },
    /** The answer a request on this connection gets instead of its own, or null to go on. */
    refusal(socket: Socket, stream: boolean): HttpError | null {
      const kind = kinds.get(socket);
      if (kind === 'over') return busy('connections');
      if (!stream || kind !== 'open') return null;
      const { c } = countsOf(socket);
      if (c.stream >= settings.maxStreamsPerPeer) return busy('streams');
      move(socket, c, 'stream');
      return null;
    },
    /** A stream's answer is over; its connection, if kept, counts as an ordinary one again. */
    streamEnded(socket: Socket): void {
      if (kinds.get(socket) !== 'stream' || socket.destroyed) return;
      move(socket, countsOf(socket).c, 'open');
    },
  };
}
