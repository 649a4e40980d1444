/*
 * Draws the settings page and builds the searchable country list. The countries, the current code
 * and the user come from the store, the skin from the theme and the language from the translation
 * hook; the page itself holds only its dependencies, the search text and whether the list is open.
 * A press on a country or skin changes the setting first and then reports it, and a language
 * chosen in the preferences block comes back through a callback. Rows and texts are derived while
 * rendering, so they follow the store and language without being kept in step by hand.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useStore } from '@/data/store';
import { StationFileBox } from '@/features/export/StationFileBox';
import { HistoryBox } from '@/features/history/HistoryControls';
import { SleepBox } from '@/features/sleep/SleepControls';
import type { CountryEntry } from '@/data/types';
import { countryName, LANGS, upperIn, useCountryNames, useT } from '@/i18n';
import { appVersion, setLanguage, track } from '@/telemetry/analytics';
import { readableOn, SKINS, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette, SkinId } from '@/theme';
import { useScreenInsets } from '@/ui/screen';
import { BackButton } from '@/ui/BackButton';
import { a11yState } from '@/ui/a11y';
import { RadioGroup, radioStop } from '@/ui/RadioGroup';
import { panelStyles } from '@/ui/panel';

import { CountryFlag } from './CountryFlag';
import { SettingsPanel } from './SettingsPanel';
import type { SettingsPanelDeps } from './SettingsPanel';
import { SkinPreview } from './SkinPreview';
import { FitText } from '@/ui/FitText';
import { staged } from '@/ui/Staged';

// Below the skin choices: a new skin or language reaches them a frame after the top of the page.
const Sleep = staged(1, SleepBox);
/**
 * The wrappers are made once, outside the component; made inside, they would be new component
 * types on each render and React would remount the boxes, losing their state.
 */
const History = staged(1, HistoryBox);
const StationFile = staged(1, StationFileBox);
const Preferences = staged(1, SettingsPanel);

/** A country of the store's list with its name in the interface language. */
export type CountryRow = CountryEntry & { label: string };

/** The code that always leads the list: the app's home country. */
const HOME_CODE = 'RO';

/**
 * One collator for each language asked for, kept for the life of the module, because building one
 * costs far more than comparing with it.
 */
const collators = new Map<string, Intl.Collator>();
function collatorFor(lang: string): Intl.Collator {
  let collator = collators.get(lang);
  if (!collator) {
    // A malformed language tag makes the constructor throw a RangeError. The engine's default
    // collation then takes its place, and is stored under the same tag so the failure happens only
    // once.
    try {
      collator = new Intl.Collator(lang);
    } catch {
      collator = new Intl.Collator();
    }
    collators.set(lang, collator);
  }
  return collator;
}

/**
 * The countries to list for a search text: those whose localized label or backend name holds
 * the text, or whose code is the text; the home country first, the rest by label in the
 * language's collation.
 */
export function countryRows(
  countries: readonly unknown[],
  search: string,
  lang: string,
  nameOf: (code: string, fallback: string, lang: string) => string = countryName,
): CountryRow[] {
  // An empty text after trimming lists every valid entry. Names match on any part but a code only
  // as a whole: '  De  ' becomes 'de', which finds DE by its code, while 'd' would not.
  const q = search.trim().toLowerCase();
  const rows: CountryRow[] = [];
  // The list is treated as unchecked data: something that is not an array gives no rows, and a bad
  // entry is skipped without losing the others.
  for (const entry of Array.isArray(countries) ? countries : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { code, name, n } = entry as Record<string, unknown>;
    if (typeof code !== 'string' || code === '') continue;
    const backendName = typeof name === 'string' ? name : code;
    const label = nameOf(code, backendName, lang);
    if (
      q !== '' &&
      !label.toLowerCase().includes(q) &&
      !backendName.toLowerCase().includes(q) &&
      code.toLowerCase() !== q
    ) {
      continue;
    }
    const row: CountryRow = { code, name: backendName, label };
    // NaN, infinities and text are left out, so n is absent and the row draws no count; 0 is kept
    // and shown.
    if (typeof n === 'number' && Number.isFinite(n)) row.n = n;
    rows.push(row);
  }
  const collator = collatorFor(lang);
  // Sorts the array built above, so the store's own list keeps its order. When exactly one of the
  // two rows is the home country it goes first; otherwise the labels decide.
  return rows.sort((a, b) => {
    const aHome = a.code === HOME_CODE;
    const bHome = b.code === HOME_CODE;
    if (aHome !== bHome) return aHome ? -1 : 1;
    return collator.compare(a.label, b.label);
  });
}

export type SettingsScreenDeps = SettingsPanelDeps & { appVersion: () => string };

export type SettingsScreenProps = {
  onBack: () => void;
  deps?: Partial<SettingsScreenDeps>;
};

/**
 * Builds the styles from the palette and font roles. box, label and hint come from panelStyles,
 * spread in the middle: keys written after it override its own, keys before it give way. The as
 * const casts keep words like 'row' from widening to string, which the style types would refuse.
 */
const builder = (C: Palette, F: FontRoles) => ({
  page: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 32, gap: 14 },
  header: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 14 },
  title: { fontFamily: F.serif, fontSize: 26, color: C.fg },
  ...panelStyles(C, F),
  current: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    justifyContent: 'space-between' as const,
    gap: 8,
  },
  currentFlagName: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 10,
    flexShrink: 1,
  },
  currentName: { flexShrink: 1, fontFamily: F.serif, fontSize: 18, color: C.fg },
  fold: { fontFamily: F.sans, fontSize: 16, color: C.mute },
  search: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.bg,
    fontFamily: F.sans,
    fontSize: 15,
    color: C.fg,
  },
  list: {
    maxHeight: 420,
    overflow: 'hidden' as const,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.line,
  },
  row: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: C.panel,
  },
  rowSel: { backgroundColor: C.sel },
  placeholder: { color: readableOn(C.mute, C.bg) },
  divider: { borderTopWidth: 1, borderTopColor: C.line },
  rowLabel: { flex: 1, fontFamily: F.sans, fontSize: 15, color: C.fg },
  rowCount: { fontFamily: F.mono, fontSize: 11, color: C.mute },
  rowCountSel: { color: readableOn(C.mute, C.sel, undefined, C.panel) },
  empty: { padding: 12 },
  skins: { flexDirection: 'row' as const, gap: 8 },
  skin: {
    flex: 1,
    gap: 6,
    padding: 6,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.bg,
  },
  skinOn: { borderColor: C.needle },
  skinName: { fontFamily: F.sansBold, fontSize: 13, color: C.fg, textAlign: 'center' as const },
  version: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: readableOn(C.mute, C.bg) },
});

/** The settings page: country, skin, the preferences block and the version line. */
export function SettingsScreen({ onBack, deps: given }: SettingsScreenProps) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  const { skin, setSkin } = useTheme();
  const store = useStore();
  const insets = useScreenInsets();
  // Built once, so deps is the same object for the life of the page and callbacks depending on it
  // stay stable. A later change of the prop is not picked up here. What the caller leaves out
  // falls to the imported function.
  const [deps] = useState(() => ({
    track:
      given?.track ?? ((name: string, params?: Record<string, unknown>) => track(name, params)),
    setLanguage: given?.setLanguage ?? ((code: string) => setLanguage(code)),
    appVersion: given?.appVersion ?? (() => appVersion()),
  }));
  const [search, setSearch] = useState('');
  const [open, setOpen] = useState(false);

  const { countries, country, user } = store;
  // Where the platform has no localized region names, the packaged ones arrive a moment later.
  const namesLoaded = useCountryNames(lang);
  // namesLoaded is not read inside, but countryName can give other names once the packaged ones
  // have arrived; without it in the list the rows would keep the fallback names until the
  // countries, search or language changed.
  const rows = useMemo(
    () => countryRows(countries, search, lang),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [countries, search, lang, namesLoaded],
  );

  const entry = Array.isArray(countries)
    ? countries.find((c) => c && typeof c === 'object' && c.code === country)
    : undefined;
  // An entry without a name of its own still gets the localized one, as in the list below.
  const currentName = entry
    ? countryName(country, typeof entry.name === 'string' ? entry.name : country, lang)
    : country;

  const anyChecked = rows.some((row) => row.code === country);
  // The list closes on a choice: the focus goes back to the button that opened it.
  const countryButton = useRef<View>(null);
  // The store comes first, then the event, then the list closes. The button lies outside the
  // folded part and stays mounted, so it can take the focus; the optional calls cover an empty ref
  // and a platform whose view has no focus method. Choosing the current country again goes through
  // the same steps.
  const pickCountry = (code: string) => {
    store.setCountry(code);
    deps.track('country_change', { country: code });
    setOpen(false);
    setSearch('');
    countryButton.current?.focus?.();
  };

  // With this handler given, the panel calls it instead of reporting the language itself, so one
  // press makes one report.
  const onLanguage = useCallback((code: string) => deps.setLanguage(code), [deps]);

  const pickSkin = (id: SkinId) => {
    setSkin(id);
    deps.track('skin_change', { skin: id });
  };

  // Kept as text, because an id of 0 becomes '0' and is shown, whereas testing the number itself
  // would drop it. A missing user, NaN or another type gives no ID part.
  const userId =
    user &&
    ((typeof user.id === 'number' && Number.isFinite(user.id)) || typeof user.id === 'string')
      ? String(user.id)
      : '';
  const version =
    `${t('version')} ${deps.appVersion()} · ${t('version.langs', { n: LANGS.length })}` +
    (userId !== '' ? ` · ID ${userId}` : '');

  // The paddings with the insets come after s.content and name single sides, so they override its
  // horizontal 14: a left inset of 20 gives 34. Taps handled by children persist with the keyboard
  // up, so the first tap on a country chooses it instead of only closing the keyboard. A choice
  // there folds the list, and its group has checkOnMove off; the skin group leaves the default.
  return (
    <ScrollView
      role="main"
      style={s.page}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        s.content,
        {
          paddingTop: insets.top + 10,
          paddingBottom: insets.bottom + 32,
          paddingLeft: insets.left + 14,
          paddingRight: insets.right + 14,
        },
      ]}
    >
      <View style={s.header}>
        <BackButton onPress={onBack} testID="settings-back" />
        <Text style={s.title} role="heading" aria-level={1}>
          {t('settings')}
        </Text>
      </View>

      <View style={s.box}>
        <Text style={s.label}>{upperIn(t('country.label'), lang)}</Text>
        <Pressable
          ref={countryButton}
          accessibilityRole="button"
          accessibilityLabel={currentName}
          {...a11yState({ expanded: open })}
          onPress={() => setOpen((was) => !was)}
          style={s.current}
        >
          <View style={s.currentFlagName}>
            <CountryFlag code={country} size={18} />
            <Text style={s.currentName} numberOfLines={1}>
              {currentName}
            </Text>
          </View>
          <Text style={s.fold} aria-hidden>
            {open ? '▾' : '▸'}
          </Text>
        </Pressable>
        <Text style={s.hint}>{t('country.hint')}</Text>
        {open && (
          <>
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={t('country.search')}
              accessibilityLabel={t('country.search')}
              placeholderTextColor={s.placeholder.color}
              autoCorrect={false}
              autoCapitalize="none"
              style={s.search}
            />
            <RadioGroup style={s.list} label={t('country.label')} checkOnMove={false}>
              {rows.length === 0 ? (
                <Text style={[s.hint, s.empty]}>{t('lists.none')}</Text>
              ) : (
                rows.map((row, i) => (
                  <Pressable
                    key={row.code}
                    accessibilityRole="radio"
                    accessibilityLabel={row.label}
                    {...a11yState({ checked: row.code === country })}
                    {...radioStop(row.code === country, i, anyChecked)}
                    onPress={() => pickCountry(row.code)}
                    style={[s.row, row.code === country && s.rowSel, i > 0 && s.divider]}
                  >
                    <CountryFlag code={row.code} size={18} />
                    <Text style={s.rowLabel} numberOfLines={1}>
                      {row.label}
                    </Text>
                    {row.n !== undefined && (
                      <Text style={[s.rowCount, row.code === country && s.rowCountSel]}>
                        {row.n}
                      </Text>
                    )}
                  </Pressable>
                ))
              )}
            </RadioGroup>
          </>
        )}
      </View>

      <View style={s.box}>
        <Text style={s.label}>{upperIn(t('skin.label'), lang)}</Text>
        <RadioGroup style={s.skins} label={t('skin.label')}>
          {SKINS.map((id, i) => {
            const on = id === skin;
            return (
              <Pressable
                key={id}
                accessibilityRole="radio"
                accessibilityLabel={t(`skin.${id}`)}
                {...a11yState({ checked: on })}
                {...radioStop(on, i, true)}
                onPress={() => pickSkin(id)}
                style={[s.skin, on && s.skinOn]}
              >
                <SkinPreview skin={id} />
                <FitText style={s.skinName}>{t(`skin.${id}`)}</FitText>
              </Pressable>
            );
          })}
        </RadioGroup>
        <Text style={s.hint}>{t('skin.hint')}</Text>
      </View>

      <Sleep />
      <History />
      <StationFile />
      <Preferences onLanguage={onLanguage} deps={given} />

      <Text style={s.version}>{version}</Text>
    </ScrollView>
  );
}
