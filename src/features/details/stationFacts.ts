import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The station's homepage when it is a web address (http or https); anything else is not opened. */
export function homepageOf(station: Pick<Station, 'homepage'>): string | null {
  const raw = text(station.homepage);
  if (raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

/** The homepage as shown: its host and path, without the scheme and a lone trailing slash. */
export function homepageText(href: string): string {
  return href.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}

/** "MP3 · 128 kbit/s", either part alone when the other is not known; null when neither is. */
export function streamText(station: Pick<Station, 'codec' | 'bitrate'>): string | null {
  const codec = text(station.codec).toUpperCase();
  const rate =
    typeof station.bitrate === 'number' && Number.isFinite(station.bitrate) && station.bitrate > 0
      ? `${Math.round(station.bitrate)} kbit/s`
      : '';
  const parts = [codec, rate].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** "96.1 MHz", or null for a station without an FM frequency. */
export function frequencyText(station: Station): string | null {
  const f = freqOf(station);
  return f === null || !Number.isFinite(f) ? null : `${f.toFixed(1)} MHz`;
}

/** The station's genres, each once, in its order. */
export function genresOf(station: Pick<Station, 'tags'>): string[] {
  const out: string[] = [];
  const taken = new Set<string>();
  for (const g of text(station.tags).split(',')) {
    const tag = g.trim();
    if (tag === '' || taken.has(tag.toLowerCase())) continue;
    taken.add(tag.toLowerCase());
    out.push(tag);
  }
  return out;
}
