/** Which key presses mean something to the app, told from the key and where the focus is. */
import type { KeyCommand } from './types';

export type KeyPress = {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  /** A field that takes typed text has the focus. */
  inTextField: boolean;
  /** A control that Space itself presses (a button, a link, a switch, a radio) has the focus. */
  onPressable: boolean;
};

export function commandOf(press: KeyPress): KeyCommand | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  if (press.inTextField) return press.key === 'Escape' ? 'leaveField' : null;
  if (press.key === '/') return 'focusSearch';
  if (press.key === ' ' && !press.onPressable) return 'playPause';
  return null;
}

const SLIDER_KEYS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  PageUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageDown: -1,
};

/** The step a key gives a focused slider, or null. */
export function sliderStepOf(press: Pick<KeyPress, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  return SLIDER_KEYS[press.key] ?? null;
}

/** Whether a key presses a focused handle: Enter or Space, alone. */
export function isPressKey(press: Pick<KeyPress, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  if (press.ctrlKey || press.metaKey || press.altKey) return false;
  return press.key === 'Enter' || press.key === ' ';
}

const LIST_KEYS: Readonly<Record<string, 1 | -1>> = { ArrowUp: -1, ArrowDown: 1 };

/** The move a key gives a focused item of a list the user orders: up is earlier, −1. */
export function listStepOf(press: Pick<KeyPress, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  return LIST_KEYS[press.key] ?? null;
}
