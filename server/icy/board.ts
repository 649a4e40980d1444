/** What title readers in several processes share: a claim per station and its last titles. */
import type { Snapshot, Status } from './watcher';

export type BoardRow = { status: Status; title: string | null; sinceMs: number; beatAt: number };

export interface TitleBoard {
  /** Makes this process the station's reader; false when another process is. */
  claim(station: number): Promise<boolean>;
  release(station: number): Promise<void>;
  /** The reader's report of what it hears; answers when another process last asked. */
  publish(station: number, snap: Snapshot, now: number): Promise<number>;
  /** Notes an ask from a process that does not read the station; the reader's last report. */
  look(station: number, now: number): Promise<BoardRow | undefined>;
  /** Told when every claim of this process was lost at once (its lock connection ended). */
  onLost(fn: () => void): void;
  close(): Promise<void>;
}
