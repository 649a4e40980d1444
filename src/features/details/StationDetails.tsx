/*
 * Shows what is known of a station in a sheet and sends the listener's problem reports about it.
 * Each fact arrives as a string or null, and a null leaves out its whole row; the homepage has its
 * own row because it is a link. Pressing a reason runs send, which moves the report state to
 * sending and then to sent or failed. That state picks the note under the buttons, and the same
 * outcome is announced. Reporting, opening links, tracking and announcing go through deps, which
 * are settled when the sheet mounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { api } from '@/data/api';
import { useStoreSlice } from '@/data/store';
import { REPORT_REASONS } from '@/data/types';
import type { ReportReason, Station } from '@/data/types';
import { countryName, useCountryNames, useT } from '@/i18n';
import type { DictKey } from '@/i18n';
import { announcer } from '@/platform/announce';
import { links } from '@/platform/openUrl';
import { track } from '@/telemetry/analytics';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { BackButton } from '@/ui/BackButton';
import { PageSheet } from '@/ui/PageSheet';
import { Btn } from '@/ui/Btn';

import { frequencyText, genresOf, homepageOf, homepageText, streamText } from './stationFacts';

/**
 * The effects the sheet has outside itself, gathered so that a caller can replace some of them and
 * keep the rest.
 */
export type StationDetailsDeps = {
  report: (id: number, reason: ReportReason) => Promise<unknown>;
  openUrl: (url: string) => Promise<void>;
  track: (name: string, params?: Record<string, unknown>) => void;
  /** Where the outcome of a report is also said. */
  announce: (text: string) => void;
};

/**
 * Each entry is a wrapper and not a bare reference, so the method is looked up at the time of the
 * call and keeps its own object as receiver.
 */
const APP_DEPS: StationDetailsDeps = {
  report: (id, reason) => api.stations.report(id, reason),
  openUrl: (url) => links.openUrl(url),
  track: (name, params) => track(name, params),
  announce: (text) => announcer.announce(text),
};

export type StationDetailsProps = {
  station: Station;
  onClose: () => void;
  deps?: Partial<StationDetailsDeps>;
};

/**
 * Typed as a full Record, so a reason added to ReportReason without a label here fails to compile.
 */
const REASON_KEY: Record<ReportReason, DictKey> = {
  no_sound: 'info.no_sound',
  breaks_up: 'info.breaks_up',
  wrong_details: 'info.wrong_details',
  other: 'info.other',
};

/**
 * Only 'sending' blocks another report; from 'sent' and 'failed' the listener can send again.
 */
type Report = 'none' | 'sending' | 'sent' | 'failed';

/**
 * The const assertions keep values such as 'row' as literal types; widened to string, they would
 * not fit the style types.
 */
const builder = (C: Palette, F: FontRoles) => ({
  page: { flex: 1, backgroundColor: C.bg },
  header: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 12 },
  title: { flex: 1, fontFamily: F.serif, fontSize: 26, color: C.fg },
  body: { gap: 14, paddingBottom: 20 },
  facts: { gap: 10 },
  // Each line as wide as its text, from the start edge: in Arabic a Latin name or address
  // stands under its label on the right, not across on the left.
  fact: { gap: 2, alignItems: 'flex-start' as const },
  factName: {
    fontFamily: F.mono,
    fontSize: 11,
    letterSpacing: 1,
    color: readableOn(C.mute, C.bg),
  },
  factValue: { fontFamily: F.sans, fontSize: 16, color: C.fg },
  link: {
    fontFamily: F.sans,
    fontSize: 16,
    color: readableOn(C.needle, C.bg),
    textDecorationLine: 'underline' as const,
  },
  heading: { fontFamily: F.serif, fontSize: 20, color: C.fg },
  reasons: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 8 },
  note: { fontFamily: F.sans, fontSize: 14, color: readableOn(C.glow, C.bg) },
});

/**
 * What the listener is listening to, in full (frequency, city, country, genres, stream, homepage),
 * and the way to tell the backend that the station is broken.
 */
export function StationDetails({ station, onClose, deps: given }: StationDetailsProps) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  const countries = useStoreSlice((st) => st.countries);
  useCountryNames(lang);
  // The initializer runs once per mount, so a deps object given on a later render has no effect.
  // Spreading an undefined deps adds nothing, which leaves the app's own functions in place.
  const [deps] = useState<StationDetailsDeps>(() => ({ ...APP_DEPS, ...given }));
  const [report, setReport] = useState<Report>('none');
  // Tells a report that settles late whether the sheet is still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: in development, Strict Mode runs the cleanup and
    // then the effect a second time, and without this line the ref would stay false and every
    // outcome would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Upper case lets a station's "ro" match a listed "RO". A missing or non-string code becomes
  // empty, which leaves out the country row.
  const code = typeof station.country_code === 'string' ? station.country_code.toUpperCase() : '';
  // Undefined while the store's list lacks this code; the code itself then serves as the fallback
  // name below.
  const listed = countries.find((c) => c.code === code);
  const country =
    code === ''
      ? null
      : countryName(code, typeof listed?.name === 'string' ? listed.name : code, lang);
  // A city of nothing but spaces counts as unknown, so its row is left out.
  const city = typeof station.city === 'string' && station.city.trim() ? station.city.trim() : null;
  const genres = genresOf(station);
  const homepage = homepageOf(station);
  // The order here is the order on screen. The label keys also serve as React keys, so each may
  // appear only once.
  const facts: [DictKey, string | null][] = [
    ['info.freq', frequencyText(station)],
    ['info.city', city],
    ['country.label', country],
    ['info.genres', genres.length > 0 ? genres.join(', ') : null],
    ['info.stream', streamText(station)],
  ];

  // Returns at once when this render's state is 'sending'. The event is tracked when the attempt
  // starts, so a report that later fails is tracked as well.
  const send = (reason: ReportReason) => {
    if (report === 'sending') return;
    setReport('sending');
    deps.track('station_report', { station_id: station.id, reason });
    // The second function handles only a rejected report. An error thrown inside the first would
    // not reach it, so a report that went through is not announced as failed.
    deps.report(station.id, reason).then(
      () => {
        // After the sheet has closed, the outcome is neither stored nor announced.
        if (!alive.current) return;
        setReport('sent');
        deps.announce(t('info.sent'));
      },
      () => {
        // The same rule holds for a failure: a listener who has left the sheet is not told of it.
        if (!alive.current) return;
        setReport('failed');
        deps.announce(t('info.failed'));
      },
    );
  };

  // A blank name falls back to the generic word. The result serves both as the visible heading and
  // in the sheet's own label, so the two agree.
  const name =
    typeof station.name === 'string' && station.name.trim() ? station.name : t('row.radio');
  return (
    <PageSheet
      label={`${t('info.title')}: ${name}`}
      onClose={onClose}
      testID="station-details"
      style={s.page}
    >
      <View style={s.header}>
        <BackButton onPress={onClose} testID="station-details-back" />
        <Text style={s.title} numberOfLines={2} role="heading" aria-level={1}>
          {name}
        </Text>
      </View>
      <ScrollView contentContainerStyle={s.body}>
        <View style={s.facts}>
          {facts.map(([key, value]) =>
            value === null ? null : (
              <View key={key} style={s.fact}>
                <Text style={s.factName}>{t(key)}</Text>
                <Text style={s.factValue}>{value}</Text>
              </View>
            ),
          )}
          {homepage !== null && (
            <View style={s.fact}>
              <Text style={s.factName}>{t('info.home')}</Text>
              <Pressable
                accessibilityRole="link"
                hitSlop={6}
                onPress={() => {
                  // A failed open is swallowed, since it would otherwise surface as an unhandled
                  // rejection. The call is not awaited, so the press is tracked whether or not the
                  // page opens.
                  deps.openUrl(homepage).catch(() => {});
                  deps.track('station_homepage', { station_id: station.id });
                }}
                testID="station-homepage"
              >
                <Text style={s.link}>{homepageText(homepage)}</Text>
              </Pressable>
            </View>
          )}
        </View>
        {/* The kinds stay after a report, so the key pressed keeps the keyboard's place; the
              backend keeps one report per listener and kind. */}
        <View style={s.facts}>
          <Text style={s.heading} role="heading" aria-level={2}>
            {t('info.report')}
          </Text>
          <View style={s.reasons}>
            {REPORT_REASONS.map((reason) => (
              <Btn key={reason} label={t(REASON_KEY[reason])} muted onPress={() => send(reason)} />
            ))}
          </View>
          {report === 'sent' && <Text style={s.note}>{t('info.sent')}</Text>}
          {report === 'failed' && <Text style={s.note}>{t('info.failed')}</Text>}
        </View>
      </ScrollView>
    </PageSheet>
  );
}
