import { Pressable, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { choiceStyles, panelStyles } from '@/ui/panel';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { a11yState } from '@/ui/a11y';

import { sleepTimer as appTimer, SLEEP_CHOICES, remainingText, useSleepTimer } from '.';
import type { SleepTimer } from './sleepTimer';

const builder = (C: Palette, F: FontRoles) => ({
  ...panelStyles(C, F),
  ...choiceStyles(C, F),
  left: { fontFamily: F.sans, fontSize: 15, color: C.fg },
  line: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: readableOn(C.mute, C.bg) },
});

type Props = { timer?: SleepTimer; now?: () => number };

/** The settings box: the choices as chips, the time left under them while it runs. */
export function SleepBox({ timer = appTimer, now }: Props) {
  const s = useStyles(builder);
  const { t } = useT();
  const view = useSleepTimer(timer, now);
  return (
    <View style={s.box}>
      <Text style={s.label}>{t('sleep.title')}</Text>
      <View style={s.chips} accessibilityRole="radiogroup" aria-label={t('sleep.title')}>
        {SLEEP_CHOICES.map((minutes) => {
          const on = minutes === view.minutes;
          const label = minutes === 0 ? t('sleep.off') : t('sleep.min', { n: minutes });
          return (
            <Pressable
              key={minutes}
              accessibilityRole="radio"
              accessibilityLabel={label}
              {...a11yState({ checked: on })}
              onPress={() => timer.set(minutes)}
              style={[s.chip, on && s.chipOn]}
            >
              <Text style={[s.chipText, on && s.chipTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {view.endsAt !== null && (
        <Text style={s.left} testID="sleep-left">
          {t('sleep.left', { time: remainingText(view.leftMs) })}
        </Text>
      )}
      <Text style={s.hint}>{t('sleep.hint')}</Text>
    </View>
  );
}

/** The next choice after the given one, round from the longest back to off. */
export function nextChoice(minutes: number): number {
  const at = SLEEP_CHOICES.indexOf(minutes as (typeof SLEEP_CHOICES)[number]);
  return SLEEP_CHOICES[(at + 1) % SLEEP_CHOICES.length] ?? 0;
}

/**
 * The now screen's small line: "☾" and the time left while it runs, the timer's name while it is
 * off; each press moves on to the next choice.
 */
export function SleepLine({ timer = appTimer, now }: Props) {
  const s = useStyles(builder);
  const { t } = useT();
  const view = useSleepTimer(timer, now);
  const text =
    view.endsAt === null
      ? t('sleep.title')
      : `${t('sleep.min', { n: view.minutes })} · ${t('sleep.left', { time: remainingText(view.leftMs) })}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      hitSlop={8}
      onPress={() => timer.set(nextChoice(view.minutes))}
      testID="sleep-line"
    >
      <Text style={s.line}>☾ {text}</Text>
    </Pressable>
  );
}
