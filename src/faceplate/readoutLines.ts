import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import type { DictKey } from '@/i18n';
import type { Loss } from '@/playback/player';
import { upperIn } from '@/i18n/upper';

import { mhzText } from './scaleGeometry';

export type FreqLine = { value: string; unit: string } | { valueKey: DictKey; unitKey: DictKey };

/** The big digits and their unit: the FM frequency, WEB STREAM for a web-only station, or dashes. */
export function freqLine(station: Station | null | undefined): FreqLine {
  if (!station) return { value: '--.-', unit: 'MHz' };
  const f = freqOf(station);
  return f === null
    ? { valueKey: 'readout.web', unitKey: 'readout.stream' }
    : { value: mhzText(f), unit: 'MHz' };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** City, codec with bitrate, and first genre, in capitals; empty when the station has none. */
export function detailsLine(station: Station, lang: string): string {
  const city = text(station.city);
  const codec = text(station.codec);
  const raw: unknown = station.bitrate;
  const kbps = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  // A bitrate of 0 is the directories' "unknown", not a figure worth showing.
  const rate = Number.isFinite(kbps) && kbps > 0 ? ` ${kbps}K` : '';
  const genre = text(text(station.tags).split(',')[0]);
  const line = [city, codec && codec + rate, genre].filter((part) => part !== '').join(' · ');
  return upperIn(line, lang);
}

/**
 * The line of a lost station: the station is blamed only when the network is there and the
 * backend answered (or could not be asked); while the backend is being asked the line blames
 * no one. A cause that is not the station's says what comes next when another try will come.
 */
export function lossKeys(loss: Loss | null | undefined): DictKey[] {
  if (!loss || loss.cause === 'station') return ['readout.nosignal'];
  const what: DictKey =
    loss.cause === 'network'
      ? 'readout.nonetwork'
      : loss.cause === 'backend'
        ? 'readout.noserver'
        : 'status.nosignal';
  return loss.willRetry ? [what, 'readout.retry'] : [what];
}
