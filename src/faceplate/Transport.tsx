import { memo } from 'react';

import { langDirection, PHYSICAL, useT } from '@/i18n';
import type { PlayerState } from '@/playback/player';
import { FIXED, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { FACEPLATE_SCALE } from '@/ui/fontScale';
import { Box } from '@/ui/Box';
import { PlainPress } from '@/ui/PlainPress';
import { FitText } from '@/ui/FitText';
import { Label } from '@/ui/Label';

export type TransportProps = {
  state: PlayerState;
  onPrev: () => void;
  onNext: () => void;
  onToggle: () => void;
};

// One line on keys of fixed width: large system text grows it a half, then it shrinks to fit.
const FIT = {
  numberOfLines: 1,
  adjustsFontSizeToFit: true,
  maxFontSizeMultiplier: FACEPLATE_SCALE,
};

const builder = (C: Palette, F: FontRoles) => ({
  row: { flexDirection: 'row' as const, gap: 8, ...PHYSICAL },
  key: {
    flex: 1,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    paddingVertical: 12,
    borderRadius: 10,
    borderBottomWidth: 3,
    backgroundColor: C.key,
    borderBottomColor: C.keyShadow,
  },
  main: { flex: 1.6, backgroundColor: C.needle, borderBottomColor: C.needleDark },
  tuning: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  text: { fontFamily: F.monoBold, fontSize: 12, color: C.fg },
  mainText: { color: FIXED.white },
});

type Styles = ReturnType<typeof builder>;

/** BACK or NEXT: the same from one player state to the next, so not drawn again with it. */
const SideKey = memo(function SideKey({
  label,
  text,
  onPress,
  s,
}: {
  label: string;
  text: string;
  onPress: () => void;
  s: Styles;
}) {
  return (
    <PlainPress
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [s.key, pressed && s.pressed]}
    >
      {/* The side keys are the narrow ones: on a 320-wide screen "SIGUIENTE  ▶" shrinks. */}
      <FitText style={s.text} maxFontSizeMultiplier={FACEPLATE_SCALE}>
        {text}
      </FitText>
    </PlainPress>
  );
});

/** BACK, play/stop and NEXT. */
export const Transport = memo(function Transport({
  state,
  onPrev,
  onNext,
  onToggle,
}: TransportProps) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  // A physical row: each key's glyph stays on its outer side in a right-to-left language too.
  const ltr = langDirection(lang) === 'rtl' ? '\u200E' : '';
  const back = t('transport.back');
  const next = t('transport.next');
  const [mainLabel, mainWord] =
    state === 'loading'
      ? [t('transport.tuning'), t('transport.tuning')]
      : state === 'playing'
        ? [`${ltr}❚❚  ${t('transport.stop')}`, t('transport.stop')]
        : [`${ltr}▶  ${t('transport.play')}`, t('transport.play')];
  return (
    <Box style={s.row} testID="transport">
      {/* Named for what it does: "Back" is the screens' way back, which a screen reader user
          must not take this key for. */}
      <SideKey label={t('transport.prev')} text={`${ltr}◀  ${back}`} onPress={onPrev} s={s} />
      <PlainPress
        accessibilityLabel={mainWord}
        onPress={onToggle}
        style={({ pressed }) => [
          s.key,
          s.main,
          pressed && s.pressed,
          state === 'loading' && s.tuning,
        ]}
      >
        <Label style={[s.text, s.mainText]} {...FIT}>
          {mainLabel}
        </Label>
      </PlainPress>
      <SideKey label={next} text={`${ltr}${next}  ▶`} onPress={onNext} s={s} />
    </Box>
  );
});
