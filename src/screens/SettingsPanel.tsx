/*
 * Draws three preference boxes: notifications, the car takeover and the interface language. The
 * notification state is read once on mount, and that answer and the answer of each later subscribe
 * or unsubscribe go through learn, which alone changes what is shown. The takeover is a local copy
 * of the car setting, written back on each toggle. The language is held by the i18n hook, not
 * here, and a pick is then passed on to the caller or to analytics. Outside effects go through
 * deps, which are fixed at the first drawing.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LANGS, upperIn, useT } from '@/i18n';
import type { LangCode } from '@/i18n';
import {
  notificationsState,
  notificationsSubscribe,
  notificationsUnsubscribe,
} from '@/notify/notifications';
import { carAuto } from '@/playback/player';
import type { CarAuto } from '@/playback/player';
import { setLanguage, track } from '@/telemetry/analytics';
import { useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { Btn } from '@/ui/Btn';
import { a11yState } from '@/ui/a11y';
import { RadioGroup, radioStop } from '@/ui/RadioGroup';
import { choiceStyles, panelStyles } from '@/ui/panel';

/** On, off, or null when notifications are unavailable in this build. */
export type PushState = boolean | null;

/** What the block reaches outside itself; the app's own modules unless a test gives others. */
export type SettingsPanelDeps = {
  /**
   * Each of the three notification calls answers with the state that holds afterwards, so the
   * panel shows that answer and does not assume that a press succeeded.
   */
  notificationsState: () => Promise<PushState>;
  notificationsSubscribe: () => Promise<PushState>;
  notificationsUnsubscribe: () => Promise<PushState>;
  /**
   * A null from get means there is no takeover to set, and its box is left out.
   */
  carAuto: Pick<CarAuto, 'get' | 'set' | 'connected'>;
  track: (name: string, params?: Record<string, unknown>) => void;
  /**
   * Used only when the panel has no onLanguage.
   */
  setLanguage: (code: string) => void;
};

/**
 * The wrappers look up their imports when called; carAuto is taken as the module loads.
 */
const APP_DEPS: SettingsPanelDeps = {
  notificationsState: () => notificationsState(),
  notificationsSubscribe: () => notificationsSubscribe(),
  notificationsUnsubscribe: () => notificationsUnsubscribe(),
  carAuto,
  track: (name, params) => track(name, params),
  setLanguage: (code) => setLanguage(code),
};

export type SettingsPanelProps = {
  /** Told the new language code after a chip is pressed. */
  onLanguage?: (code: string) => void;
  /**
   * Laid over the app's own, so a test names just the ones it replaces.
   */
  deps?: Partial<SettingsPanelDeps>;
};

/** Not yet read, or the push state as last learned. */
type NotifShown = 'unread' | PushState;

const builder = (C: Palette, F: FontRoles) => ({
  ...panelStyles(C, F),
  line: { fontFamily: F.sans, fontSize: 15, color: C.fg },
  buttons: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 8 },
  ...choiceStyles(C, F),
});

/** The preferences: notifications, the car takeover and the interface language. */
export function SettingsPanel({ onLanguage, deps: given }: SettingsPanelProps) {
  const s = useStyles(builder);
  const { t, lang, setLang } = useT();
  // The collaborators of the first drawing serve the block's whole life.
  const [deps] = useState<SettingsPanelDeps>(() => ({ ...APP_DEPS, ...given }));
  const [notif, setNotif] = useState<NotifShown>('unread');
  const [takeover, setTakeover] = useState<boolean | null>(() => deps.carAuto.get());
  // Cleared on unmount, so an answer that comes late no longer sets state.
  const alive = useRef(true);

  // No order is kept between calls: if two are under way, the answer that arrives last is the one
  // shown.
  const learn = (answer: Promise<PushState>) => {
    answer.then(
      (state) => {
        // Anything but a real true or false, undefined included, is taken as unavailable.
        if (alive.current) setNotif(state === true || state === false ? state : null);
      },
      // The operations complete with a state; should one fail all the same, keep what is shown.
      () => {},
    );
  };

  useEffect(() => {
    // Set again here and not only in useRef: if React runs the effect a second time on the same
    // component, as strict mode does in development, the cleanup has already set it to false and
    // every answer would be dropped.
    alive.current = true;
    learn(deps.notificationsState());
    return () => {
      alive.current = false;
    };
    // Read once, right after the block first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The new value is worked out once and used for the display, the setting and the event alike:
  // from true, the box turns to off, set gets false and the event carries on: 0.
  const toggleTakeover = () => {
    if (takeover === null) return;
    const next = !takeover;
    setTakeover(next);
    deps.carAuto.set(next);
    deps.track('car_auto_toggle', { on: next ? 1 : 0 });
  };

  // The interface changes first in either case. Then exactly one side is told: a caller that
  // passes onLanguage takes over the report, and deps.setLanguage is not called.
  const pickLang = (code: LangCode) => {
    setLang(code);
    if (onLanguage) onLanguage(code);
    else deps.setLanguage(code);
  };

  const notifLine =
    notif === null ? t('notif.unavailable') : notif === true ? t('notif.on') : t('notif.off');

  // With notif at null the first box keeps its line but has no buttons.
  return (
    <>
      <View style={s.box}>
        <Text style={s.label}>{upperIn(t('notif.title'), lang)}</Text>
        <Text style={s.line}>{notifLine}</Text>
        {notif !== null && (
          <View style={s.buttons}>
            {notif === false ? (
              <Btn label={t('notif.enable')} onPress={() => learn(deps.notificationsSubscribe())} />
            ) : (
              <Btn
                label={t('notif.resubscribe')}
                onPress={() => learn(deps.notificationsSubscribe())}
              />
            )}
            {notif === true && (
              <Btn
                label={t('notif.disable')}
                muted
                onPress={() => learn(deps.notificationsUnsubscribe())}
              />
            )}
          </View>
        )}
      </View>

      {takeover !== null && (
        <View style={s.box}>
          <Text style={s.label}>
            {upperIn(
              t('car.title') + (deps.carAuto.connected() ? ` · ${t('car.connected')}` : ''),
              lang,
            )}
          </Text>
          <Text style={s.line}>{takeover ? t('car.on') : t('car.off')}</Text>
          <View style={s.buttons}>
            {takeover ? (
              <Btn label={t('car.toggle.off')} muted onPress={toggleTakeover} />
            ) : (
              <Btn label={t('car.toggle.on')} onPress={toggleTakeover} />
            )}
          </View>
        </View>
      )}

      <View style={s.box}>
        <Text style={s.label}>{upperIn(t('lang.label'), lang)}</Text>
        <RadioGroup style={s.chips} label={t('lang.label')}>
          {LANGS.map((entry, i) => {
            // Follows the hook's language, so the mark moves when setLang takes effect and not on
            // the press itself.
            const on = entry.code === lang;
            return (
              <Pressable
                key={entry.code}
                accessibilityRole="radio"
                accessibilityLabel={entry.label}
                {...a11yState({ checked: on })}
                {...radioStop(on, i, true)}
                // Each name is said and drawn in its own language: "中文" by Chinese rules.
                {...({ lang: entry.code } as object)}
                onPress={() => pickLang(entry.code)}
                style={[s.chip, on && s.chipOn]}
              >
                <Text style={[s.chipText, on && s.chipTextOn]}>{entry.label}</Text>
              </Pressable>
            );
          })}
        </RadioGroup>
      </View>
    </>
  );
}
