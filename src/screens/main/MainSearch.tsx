/*
 * Draws the search field with its settings button, and the row of genre chips. Neither keeps the
 * query or the genre: both come in as props, and changes go back through callbacks. The field also
 * tells the app shell when it gains or loses focus and when the listener types, and it answers
 * keyboard commands for entering and leaving it. A ref shared by the focus handlers, the unmount
 * cleanup and the command handler holds whether the field has focus.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { ScrollView, TextInput } from 'react-native';

import { useT } from '@/i18n';
import { keyCommands } from '@/platform/keyCommands';
import { Svg, Circle, Path } from '@/platform/svg';
import { readableOn, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { useActivity } from '@/ui/activity';
import { a11yState } from '@/ui/a11y';
import { Box } from '@/ui/Box';
import { PlainPress } from '@/ui/PlainPress';
import { RadioGroup, radioStop } from '@/ui/RadioGroup';
import { Label } from '@/ui/Label';

const CLEAR_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
/**
 * Adds 8 on each side, so the 24 by 24 icon takes touches over 40 by 40.
 */
const GEAR_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

const builder = (C: Palette, F: FontRoles) => ({
  searchRow: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 10 },
  field: {
    flex: 1,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  glyph: { fontFamily: F.sans, fontSize: 18, color: C.mute },
  // No floor at the field's natural width: with a wide face the field pushed the row off screen.
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 10,
    fontFamily: F.sans,
    fontSize: 15,
    color: C.fg,
  },
  clear: { fontFamily: F.sans, fontSize: 20, color: C.mute },
  chips: { paddingRight: 14 },
  chipRow: { flexDirection: 'row' as const, gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  chipOn: { backgroundColor: C.glow, borderColor: C.glow },
  chipText: { fontFamily: F.mono, fontSize: 12, color: C.fg },
  chipTextOn: { color: readableOn(C.fg, C.glow) },
});

/**
 * The outline is worked out once, when the module loads. Eight teeth stand 45° apart, each made of
 * four points: up from radius 7.6 to 10.4, across, and down again. With half the 1.6 stroke the
 * outline reaches 11.2 from the centre, so it fits the 24-wide view box.
 */
const GEAR = (() => {
  const c = 12;
  // A point at radius `r` and angle `deg` around the centre (12, 12). SVG's y axis points down, so
  // growing angles run clockwise. at(7.6, -17) gives "19.27 9.78", where the path starts.
  const at = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  const parts: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    const mid = i * 45;
    // The very first point moves the pen and the others draw lines. The line to this point from
    // the previous tooth's end spans 11° (17° after one middle to 17° before the next) and forms
    // the gap; Z closes the last gap.
    parts.push(`${i === 0 ? 'M' : 'L'}${at(7.6, mid - 17)}`);
    parts.push(`L${at(10.4, mid - 9)}`, `L${at(10.4, mid + 9)}`, `L${at(7.6, mid + 17)}`);
  }
  return `${parts.join(' ')} Z`;
})();

function GearIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d={GEAR} stroke={color} strokeWidth={1.6} strokeLinejoin="round" fill="none" />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.6} fill="none" />
    </Svg>
  );
}

type SearchRowProps = {
  query: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onOpenSettings: () => void;
};

/** The search field with its clear button, and the way to the settings beside it. */
export const SearchRow = memo(function SearchRow({
  query,
  onChangeText,
  onClear,
  onOpenSettings,
}: SearchRowProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  // The shell must not open another screen over a listener who is typing here.
  const shell = useActivity();
  // A ref and not state: a focus change needs no redraw, and the long-lived handlers below read
  // the present value instead of one captured earlier.
  const focused = useRef(false);
  const focusChanged = useCallback(
    (held: boolean) => {
      focused.current = held;
      shell.textFocus(held);
    },
    [shell],
  );
  const onFocus = useCallback(() => focusChanged(true), [focusChanged]);
  const onBlur = useCallback(() => focusChanged(false), [focusChanged]);
  // If the row goes away while the field has focus, the shell is still told that typing has ended,
  // without counting on a blur event. When `shell` itself changes, the same cleanup releases the
  // old one.
  useEffect(
    () => () => {
      if (focused.current) shell.textFocus(false);
    },
    [shell],
  );
  const onType = useCallback(
    (text: string) => {
      // Reported here as well as on key presses, since text can change without a key, for instance
      // by pasting.
      shell.activity();
      onChangeText(text);
    },
    [shell, onChangeText],
  );
  // "/" brings the keyboard to the field from anywhere; Escape gives it back to the page.
  const input = useRef<TextInput>(null);
  // The handler returns true for a command it took and false for one it left. Escape is taken only
  // while this field has focus. It reads nothing but refs, so one subscription serves the whole
  // life of the row, and what onCommand returns is run as the cleanup.
  useEffect(
    () =>
      keyCommands.onCommand((command) => {
        if (command === 'focusSearch') input.current?.focus();
        else if (command === 'leaveField' && focused.current) input.current?.blur();
        else return false;
        return true;
      }),
    [],
  );
  return (
    <Box style={s.searchRow}>
      <Box style={s.field}>
        <Label style={s.glyph} aria-hidden>
          ⌕
        </Label>
        <TextInput
          testID="main-search"
          ref={input}
          style={s.input}
          value={query}
          onChangeText={onType}
          onFocus={onFocus}
          onBlur={onBlur}
          onKeyPress={shell.activity}
          placeholder={t('search.placeholder')}
          accessibilityLabel={t('search.placeholder')}
          placeholderTextColor={C.mute}
          autoCorrect={false}
          returnKeyType="search"
        />
        {query !== '' && (
          <PlainPress accessibilityLabel={t('search.clear')} hitSlop={CLEAR_SLOP} onPress={onClear}>
            <Label style={s.clear}>×</Label>
          </PlainPress>
        )}
      </Box>
      <PlainPress
        accessibilityLabel={t('settings.open')}
        testID="open-settings"
        hitSlop={GEAR_SLOP}
        onPress={onOpenSettings}
      >
        <GearIcon color={C.mute} />
      </PlainPress>
    </Box>
  );
});

/** The genre chips, "all" first; the chosen one is marked selected. */
export const Chips = memo(function Chips({
  tags,
  genre,
  onPick,
}: {
  tags: readonly string[];
  /**
   * The empty string stands for "all".
   */
  genre: string;
  onPick: (genre: string) => void;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  // False when the chosen genre is not among the tags: with tags "pop" and "rock" and genre
  // "jazz", no chip is checked. radioStop is told so, since it cannot see this from a single chip.
  const anyOn = genre === '' || tags.includes(genre);
  // The value doubles as the React key, so tags must be distinct and not empty; the "all" chip
  // already holds the empty one. It also has index 0, which is why the tags count from 1.
  const chip = (value: string, label: string, index: number) => {
    const on = value === genre;
    return (
      <PlainPress
        key={`chip:${value}`}
        role="radio"
        state={a11yState({ checked: on })}
        {...radioStop(on, index, anyOn)}
        onPress={() => onPick(value)}
        style={[s.chip, on && s.chipOn]}
      >
        <Label style={[s.chipText, on && s.chipTextOn]}>{label}</Label>
      </PlainPress>
    );
  };
  // With "handled", a tap on a chip while the keyboard is open picks the genre at once instead of
  // just closing the keyboard.
  return (
    <ScrollView
      testID="main-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={s.chips}
    >
      <RadioGroup label={t('chips.label')} style={s.chipRow}>
        {chip('', t('chips.all'), 0)}
        {tags.map((tag, i) => chip(tag, tag, i + 1))}
      </RadioGroup>
    </ScrollView>
  );
});
