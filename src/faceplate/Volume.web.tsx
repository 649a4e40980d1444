import { memo, useCallback } from 'react';
import type { ChangeEvent, CSSProperties, KeyboardEvent } from 'react';
import { Text, View } from 'react-native';

import { PHYSICAL, useT } from '@/i18n';
import { useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import type { VolumeProps } from './Volume.types';
import { volumeForKey, volumePercent } from './volumeSteps';

const CLASS = 'vt-volume';

// The thumb and the track can only be drawn through the browser's own pseudo-elements, so the
// rules go in once; the colours come in as custom properties, so a skin change redraws them.
const RULES = `
.${CLASS}{-webkit-appearance:none;appearance:none;flex:1;height:36px;margin:0;padding:0;background:transparent;cursor:pointer;touch-action:none}
.${CLASS}:focus{outline:none}
.${CLASS}:focus-visible{outline:2px solid var(--vt-thumb);outline-offset:2px;border-radius:4px}
.${CLASS}::-webkit-slider-runnable-track{height:4px;border-radius:2px;background:linear-gradient(to right,var(--vt-fill) var(--vt-pct),var(--vt-rest) var(--vt-pct))}
.${CLASS}::-moz-range-track{height:4px;border-radius:2px;background:linear-gradient(to right,var(--vt-fill) var(--vt-pct),var(--vt-rest) var(--vt-pct))}
.${CLASS}::-webkit-slider-thumb{-webkit-appearance:none;width:20px;height:20px;margin-top:-8px;border:none;border-radius:50%;background:var(--vt-thumb)}
.${CLASS}::-moz-range-thumb{width:20px;height:20px;border:none;border-radius:50%;background:var(--vt-thumb)}
`;

let rulesIn = false;
function ensureRules() {
  if (rulesIn || typeof document === 'undefined') return;
  rulesIn = true;
  const style = document.createElement('style');
  style.id = CLASS;
  style.textContent = RULES;
  document.head.appendChild(style);
}

const builder = (C: Palette, F: FontRoles) => ({
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 8, ...PHYSICAL },
  glyph: { fontFamily: F.sans, fontSize: 16, color: C.mute },
});

/**
 * The volume slider on the web: the browser's own range input, which is a slider to assistive
 * technology and to the keyboard without the native slider's component tree behind it.
 */
export const Volume = memo(function Volume({ value, onChange }: VolumeProps) {
  ensureRules();
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  const pct = volumePercent(value);
  const onInput = useCallback(
    (e: ChangeEvent<HTMLInputElement>) => onChange(Number(e.currentTarget.value) / 100),
    [onChange],
  );
  const onKeyDown = useCallback(
    (e: KeyboardEvent<HTMLInputElement>) => {
      const next = volumeForKey(value, e.key);
      if (next === null) return;
      // The browser's own step is one percent; the app steps as its accessibility actions do.
      e.preventDefault();
      if (next !== value) onChange(next);
    },
    [value, onChange],
  );
  const colours = {
    '--vt-fill': C.needle,
    '--vt-rest': C.line,
    '--vt-thumb': C.needle,
    '--vt-pct': `${pct}%`,
  } as CSSProperties;
  return (
    <View style={s.row}>
      <Text style={s.glyph} aria-hidden>
        🔈
      </Text>
      <input
        type="range"
        className={CLASS}
        dir="ltr"
        min={0}
        max={100}
        step={1}
        value={pct}
        onChange={onInput}
        onKeyDown={onKeyDown}
        aria-label={t('volume')}
        aria-valuetext={`${pct} %`}
        data-testid="volume"
        style={colours}
      />
      <Text style={s.glyph} aria-hidden>
        🔊
      </Text>
    </View>
  );
});
