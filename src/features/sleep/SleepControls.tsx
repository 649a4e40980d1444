import { Pressable, Text, View } from 'react-native';

import { useT } from '@/i18n';
import type { LangValue } from '@/i18n';
import { choiceStyles, panelStyles } from '@/ui/panel';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { a11yState } from '@/ui/a11y';
import { RadioGroup, radioStop } from '@/ui/RadioGroup';

import { sleepTimer as appTimer, SLEEP_CHOICES, remainingText, useSleepTimer } from '.';
import type { SleepTimer } from './sleepTimer';

const builder = (C: Palette, F: FontRoles) => ({
  ...panelStyles(C, F),
  ...choiceStyles(C, F),
  left: { fontFamily: F.sans, fontSize: 15, color: C.fg },
  line: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: readableOn(C.mute, C.bg) },
});

type Props = { timer?: SleepTimer; now?: () => number };

/**
 * What a screen reader says for a choice: the printed chips may be short forms ("Wył.", "15 dk"),
 * which it would spell out or misread, so the spoken names are full words with keys of their own.
 */
function spokenChoice(t: LangValue['t'], minutes: number): string {
  return minutes === 0 ? t('sleep.offSpoken') : t('sleep.minutesSpoken', { n: minutes });
}

/** The settings box: the choices as chips, the time left under them while it runs. */
export function SleepBox({ timer = appTimer, now }: Props) {
  const s = useStyles(builder);
  const { t } = useT();
  const view = useSleepTimer(timer, now);
  return (
    <View style={s.box}>
      <Text style={s.label}>{t('sleep.title')}</Text>
      <RadioGroup style={s.chips} label={t('sleep.title')}>
        {SLEEP_CHOICES.map((minutes, i) => {
          const on = minutes === view.minutes;
          const label = minutes === 0 ? t('sleep.off') : t('sleep.min', { n: minutes });
          return (
            <Pressable
              key={minutes}
              accessibilityRole="radio"
              accessibilityLabel={spokenChoice(t, minutes)}
              {...a11yState({ checked: on })}
              {...radioStop(on, i, true)}
              onPress={() => timer.set(minutes)}
              style={[s.chip, on && s.chipOn]}
            >
              <Text style={[s.chipText, on && s.chipTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </RadioGroup>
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
  const left = view.endsAt === null ? '' : t('sleep.left', { time: remainingText(view.leftMs) });
  const text = left ? `${t('sleep.min', { n: view.minutes })} · ${left}` : t('sleep.title');
  const spoken = left ? `${spokenChoice(t, view.minutes)}, ${left}` : text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      hitSlop={8}
      onPress={() => timer.set(nextChoice(view.minutes))}
      testID="sleep-line"
    >
      <Text style={s.line}>
        <Text aria-hidden>☾ </Text>
        {text}
      </Text>
    </Pressable>
  );
}
