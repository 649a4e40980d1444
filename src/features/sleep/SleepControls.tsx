import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { upperIn, useT } from '@/i18n';
import type { LangValue } from '@/i18n';
import { choiceStyles, panelStyles } from '@/ui/panel';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { a11yState } from '@/ui/a11y';
import { Btn } from '@/ui/Btn';
import { Dialog } from '@/ui/Dialog';
import { RadioGroup, radioStop } from '@/ui/RadioGroup';

import { sleepTimer as appTimer, SLEEP_CHOICES, remainingText, useSleepTimer } from '.';
import type { SleepTimer } from './sleepTimer';

const builder = (C: Palette, F: FontRoles) => ({
  ...panelStyles(C, F),
  ...choiceStyles(C, F),
  left: { fontFamily: F.sans, fontSize: 15, color: C.fg },
  line: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: readableOn(C.mute, C.bg) },
  closeRow: { flexDirection: 'row' as const, justifyContent: 'flex-end' as const },
});

type Props = { timer?: SleepTimer; now?: () => number };

/**
 * What a screen reader says for a choice: the printed chips may be short forms ("Wył.", "15 dk"),
 * which it would spell out or misread, so the spoken names are full words with keys of their own.
 */
function spokenChoice(t: LangValue['t'], minutes: number): string {
  return minutes === 0 ? t('sleep.offSpoken') : t('sleep.minutesSpoken', { n: minutes });
}

/** The choices as radio chips; `onChosen` follows each choice. */
function SleepChoices({
  timer,
  minutes,
  onChosen,
}: {
  timer: SleepTimer;
  minutes: number;
  onChosen?: () => void;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  return (
    <RadioGroup style={s.chips} label={t('sleep.title')}>
      {SLEEP_CHOICES.map((choice, i) => {
        const on = choice === minutes;
        const label = choice === 0 ? t('sleep.off') : t('sleep.min', { n: choice });
        return (
          <Pressable
            key={choice}
            accessibilityRole="radio"
            accessibilityLabel={spokenChoice(t, choice)}
            {...a11yState({ checked: on })}
            {...radioStop(on, i, true)}
            onPress={() => {
              timer.set(choice);
              onChosen?.();
            }}
            style={[s.chip, on && s.chipOn]}
          >
            <Text style={[s.chipText, on && s.chipTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </RadioGroup>
  );
}

/** The settings box: the choices as chips, the time left under them while it runs. */
export function SleepBox({ timer = appTimer, now }: Props) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  const view = useSleepTimer(timer, now);
  return (
    <View style={s.box}>
      <Text style={s.label}>{upperIn(t('sleep.title'), lang)}</Text>
      <SleepChoices timer={timer} minutes={view.minutes} />
      {view.endsAt !== null && (
        <Text style={s.left} testID="sleep-left">
          {t('sleep.left', { time: remainingText(view.leftMs) })}
        </Text>
      )}
      <Text style={s.hint}>{t('sleep.hint')}</Text>
    </View>
  );
}

/**
 * The now screen's small line: "☾" and the timer's name while it is off, the time left alone
 * while it runs, so that the line keeps its width beside the actions next to it. A press opens
 * the choices; a choice closes them.
 */
export function SleepLine({ timer = appTimer, now }: Props) {
  const s = useStyles(builder);
  const { t } = useT();
  const view = useSleepTimer(timer, now);
  const [choosing, setChoosing] = useState(false);
  const close = () => setChoosing(false);
  const time = view.endsAt === null ? '' : remainingText(view.leftMs);
  const spoken =
    time === ''
      ? t('sleep.title')
      : `${t('sleep.title')}, ${spokenChoice(t, view.minutes)}, ${t('sleep.left', { time })}`;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spoken}
        hitSlop={8}
        onPress={() => setChoosing(true)}
        testID="sleep-line"
      >
        <Text style={s.line}>
          <Text aria-hidden>☾ </Text>
          {time || t('sleep.title')}
        </Text>
      </Pressable>
      {choosing && (
        <Dialog visible title={t('sleep.title')} text={t('sleep.hint')} onRequestClose={close}>
          <SleepChoices timer={timer} minutes={view.minutes} onChosen={close} />
          <View style={s.closeRow}>
            <Btn label={t('dialog.close')} muted onPress={close} />
          </View>
        </Dialog>
      )}
    </>
  );
}
