import { View } from 'react-native';

import type { RadioGroupProps } from './RadioGroup.types';

type Radio = {
  focus(): void;
  click(): void;
  getAttribute(name: string): string | null;
};
type Group = { querySelectorAll(selector: string): ArrayLike<Radio> };
type KeyEvent = {
  key: string;
  target: unknown;
  currentTarget: unknown;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
};

/** Where a key moves the focus among `count` choices from `at`, or null for a key of no move. */
export function radioMove(key: string, at: number, count: number, rtl: boolean): number | null {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === 'ArrowDown' || key === forward) return (at + 1) % count;
  if (key === 'ArrowUp' || key === back) return (at - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

function isRtl(el: unknown): boolean {
  const view = (el as { ownerDocument?: { defaultView?: Window | null } }).ownerDocument
    ?.defaultView;
  return view?.getComputedStyle(el as Element).direction === 'rtl';
}

/**
 * The ARIA radio group: the checked choice is the group's one Tab stop, the arrows (and Home,
 * End) move to a choice and check it (unless `checkOnMove` is off), and Space checks the focused
 * one; Space never scrolls.
 */
export function RadioGroup({
  label,
  style,
  testID,
  children,
  checkOnMove = true,
}: RadioGroupProps) {
  const onKeyDown = (e: KeyEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const radios = Array.from((e.currentTarget as Group).querySelectorAll('[role="radio"]')).filter(
      (r) => r.getAttribute('aria-disabled') !== 'true',
    );
    const at = radios.indexOf(e.target as Radio);
    if (at < 0) return;
    if (e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      if (radios[at]!.getAttribute('aria-checked') !== 'true') radios[at]!.click();
      return;
    }
    const to = radioMove(e.key, at, radios.length, isRtl(e.currentTarget));
    if (to === null) return;
    e.preventDefault();
    radios[to]!.focus();
    if (checkOnMove) radios[to]!.click();
  };
  return (
    <View
      style={style}
      testID={testID}
      role="radiogroup"
      aria-label={label}
      {...({ onKeyDown } as object)}
    >
      {children}
    </View>
  );
}

/**
 * The group's one Tab stop is its checked choice, or its first while none is; the others are
 * reached with the arrows.
 */
export function radioStop(checked: boolean, index: number, anyChecked: boolean) {
  return { tabIndex: (checked || (!anyChecked && index === 0) ? 0 : -1) as 0 | -1 };
}
