import { api as defaultApi } from '@/data/api';
import type { Api } from '@/data/api';
import { locale as defaultLocale } from '@/platform/locale';
import type { LocaleAdapter } from '@/platform/locale/types';

/** Time zone (IANA) → two-letter country code, for devices that tell us nothing better. */
export const TZ_COUNTRY: Readonly<Record<string, string>> = {
  'Europe/Bucharest': 'RO',
  'Europe/Chisinau': 'MD',
  'Europe/Budapest': 'HU',
  'Europe/Berlin': 'DE',
  'Europe/Vienna': 'AT',
  'Europe/Zurich': 'CH',
  'Europe/London': 'GB',
  'Europe/Dublin': 'IE',
  'Europe/Paris': 'FR',
  'Europe/Brussels': 'BE',
  'Europe/Amsterdam': 'NL',
  'Europe/Luxembourg': 'LU',
  'Europe/Madrid': 'ES',
  'Europe/Lisbon': 'PT',
  'Europe/Rome': 'IT',
  'Europe/Athens': 'GR',
  'Asia/Nicosia': 'CY',
  'Europe/Istanbul': 'TR',
  'Europe/Sofia': 'BG',
  'Europe/Belgrade': 'RS',
  'Europe/Zagreb': 'HR',
  'Europe/Ljubljana': 'SI',
  'Europe/Sarajevo': 'BA',
  'Europe/Podgorica': 'ME',
  'Europe/Skopje': 'MK',
  'Europe/Tirane': 'AL',
  'Europe/Bratislava': 'SK',
  'Europe/Prague': 'CZ',
  'Europe/Warsaw': 'PL',
  'Europe/Kyiv': 'UA',
  'Europe/Kiev': 'UA',
  'Europe/Vilnius': 'LT',
  'Europe/Riga': 'LV',
  'Europe/Tallinn': 'EE',
  'Europe/Helsinki': 'FI',
  'Europe/Stockholm': 'SE',
  'Europe/Oslo': 'NO',
  'Europe/Copenhagen': 'DK',
  'Atlantic/Reykjavik': 'IS',
  'Europe/Moscow': 'RU',
  'Europe/Minsk': 'BY',
  'Asia/Tbilisi': 'GE',
  'Asia/Yerevan': 'AM',
  'Asia/Baku': 'AZ',
  'Asia/Almaty': 'KZ',
  'Asia/Jerusalem': 'IL',
  'Asia/Dubai': 'AE',
  'Asia/Riyadh': 'SA',
  'Africa/Cairo': 'EG',
  'Africa/Casablanca': 'MA',
  'Africa/Tunis': 'TN',
  'Africa/Algiers': 'DZ',
  'Asia/Beirut': 'LB',
  'Asia/Amman': 'JO',
  'Asia/Baghdad': 'IQ',
  'Asia/Tehran': 'IR',
  'Asia/Kolkata': 'IN',
  'Asia/Karachi': 'PK',
  'Asia/Shanghai': 'CN',
  'Asia/Hong_Kong': 'HK',
  'Asia/Taipei': 'TW',
  'Asia/Tokyo': 'JP',
  'Asia/Seoul': 'KR',
  'Asia/Bangkok': 'TH',
  'Asia/Ho_Chi_Minh': 'VN',
  'Asia/Jakarta': 'ID',
  'Asia/Kuala_Lumpur': 'MY',
  'Asia/Singapore': 'SG',
  'Asia/Manila': 'PH',
  'Africa/Johannesburg': 'ZA',
  'Africa/Lagos': 'NG',
  'Africa/Nairobi': 'KE',
  'America/Sao_Paulo': 'BR',
  'America/Argentina/Buenos_Aires': 'AR',
  'America/Santiago': 'CL',
  'America/Bogota': 'CO',
  'America/Lima': 'PE',
  'America/Mexico_City': 'MX',
  'America/Havana': 'CU',
  'America/New_York': 'US',
  'America/Chicago': 'US',
  'America/Denver': 'US',
  'America/Los_Angeles': 'US',
  'America/Toronto': 'CA',
  'America/Vancouver': 'CA',
  'Australia/Sydney': 'AU',
  'Australia/Melbourne': 'AU',
  'Pacific/Auckland': 'NZ',
};

export type DetectDeps = {
  locale: Pick<LocaleAdapter, 'locales' | 'timeZone'>;
  api: Pick<Api, 'geo'>;
};

function accepted(candidate: unknown, offered: ReadonlySet<string>): string | null {
  if (typeof candidate !== 'string' || !candidate) return null;
  const code = candidate.toUpperCase();
  return offered.has(code) ? code : null;
}

/**
 * Guesses the listener's country among the offered codes: the device region first, then the
 * backend's location of the request, then the device time zone. Sources are asked one after
 * the other, so the network is used only when the device region did not decide. Never rejects.
 */
export async function detectCountry(
  offered: ReadonlySet<string>,
  deps: Partial<DetectDeps> = {},
): Promise<string | null> {
  const locale = deps.locale ?? defaultLocale;
  const client = deps.api ?? defaultApi;

  try {
    const region = accepted(locale.locales()[0]?.regionCode, offered);
    if (region) return region;
  } catch {
    // Unreadable locale information: the next source decides.
  }

  try {
    const answer: unknown = await client.geo();
    const located =
      answer && typeof answer === 'object'
        ? accepted((answer as { country?: unknown }).country, offered)
        : null;
    if (located) return located;
  } catch {
    // No answer from the backend: the time zone is the last resort.
  }

  try {
    const zone = locale.timeZone() ?? '';
    const zoned = Object.prototype.hasOwnProperty.call(TZ_COUNTRY, zone)
      ? accepted(TZ_COUNTRY[zone], offered)
      : null;
    if (zoned) return zoned;
  } catch {
    // Unreadable time zone: nothing left to ask.
  }

  return null;
}
