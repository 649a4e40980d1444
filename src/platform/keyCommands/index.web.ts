/*
 * Turns keydown events into app commands and into steps or presses on single elements. Commands
 * share one capturing handler on the target, which works out the command from the key and the
 * event's target element, then offers it to the subscribed listeners until one answers true. The
 * element helpers put handlers on the node they are given, so they work even when the adapter was
 * made without a target.
 */
import type { KeyCommand, KeyCommandsAdapter } from './types';
import { commandOf, isPressKey, listStepOf, sliderStepOf } from './keys';

type KeyEvent = {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  defaultPrevented: boolean;
  target: unknown;
  preventDefault(): void;
};

type KeyTarget = {
  addEventListener(type: 'keydown', listener: (e: KeyEvent) => void, capture?: boolean): void;
  removeEventListener(type: 'keydown', listener: (e: KeyEvent) => void, capture?: boolean): void;
};

type FocusTarget = KeyTarget & {
  addEventListener(type: 'blur', listener: () => void): void;
  removeEventListener(type: 'blur', listener: () => void): void;
};

type FocusedElement = {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
};

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', '']);
const PRESSABLE_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'option',
]);

function isTextField(el: FocusedElement | null): boolean {
  if (!el?.tagName) return false;
  const tag = el.tagName.toLowerCase();
  if (tag === 'textarea' || el.isContentEditable) return true;
  return tag === 'input' && TEXT_INPUTS.has((el.getAttribute?.('type') ?? '').toLowerCase());
}

function isPressable(el: FocusedElement | null): boolean {
  if (!el?.tagName) return false;
  const tag = el.tagName.toLowerCase();
  // Every input tag counts here, text fields too; commandOf checks inTextField first, so for those
  // this answer is not used.
  if (tag === 'button' || tag === 'a' || tag === 'input' || tag === 'select') return true;
  return PRESSABLE_ROLES.has(el.getAttribute?.('role') ?? '');
}

/** Listens on a focused element for the keys `stepOf` knows; each gives its step. */
function keysOn(
  node: unknown,
  stepOf: (e: KeyEvent) => 1 | -1 | null,
  onStep: (step: 1 | -1) => void,
): () => void {
  const el = node as Partial<KeyTarget> | null;
  // A null ref, or a node that is not a DOM element, gets a remover that does nothing, so callers
  // need no check of their own.
  if (!el || typeof el.addEventListener !== 'function') return () => {};
  const onKey = (e: KeyEvent) => {
    const step = stepOf(e);
    if (step === null) return;
    // Arrows and page keys would scroll the page as well.
    e.preventDefault();
    onStep(step);
  };
  el.addEventListener('keydown', onKey);
  return () => el.removeEventListener?.('keydown', onKey);
}

/** Enter and Space on a focused handle, and the focus leaving it. */
function handleKeys(node: unknown, onPress: () => void, onLeave: () => void): () => void {
  const el = node as Partial<FocusTarget> | null;
  if (!el || typeof el.addEventListener !== 'function') return () => {};
  const onKey = (e: KeyEvent) => {
    if (!isPressKey(e)) return;
    // Space would scroll the page, and both would click the handle.
    e.preventDefault();
    onPress();
  };
  el.addEventListener('keydown', onKey);
  // A blur event does not bubble, so this hears the handle itself losing the focus, not something
  // inside it.
  el.addEventListener('blur', onLeave);
  return () => {
    el.removeEventListener?.('keydown', onKey);
    el.removeEventListener?.('blur', onLeave);
  };
}

export function browserKeyCommands(target: KeyTarget | undefined): KeyCommandsAdapter {
  // In order of subscription. The one handler on the target goes on with the first entry and comes
  // off with the last.
  const listeners: ((command: KeyCommand) => boolean)[] = [];
  const onKey = (e: KeyEvent) => {
    if (e.defaultPrevented) return;
    const el = (e.target ?? null) as FocusedElement | null;
    const command = commandOf({
      key: e.key,
      ctrlKey: e.ctrlKey,
      metaKey: e.metaKey,
      altKey: e.altKey,
      inTextField: isTextField(el),
      onPressable: isPressable(el),
    });
    if (!command) return;
    // Newest first, as the latest screen to listen is the one in front.
    for (const listener of [...listeners].reverse()) {
      // The loop walks a copy, so a listener may unsubscribe while it runs. With [A, B]
      // subscribed, B is asked first and A only if B answers false; if neither takes the command,
      // the key keeps its default.
      if (listener(command)) {
        e.preventDefault();
        return;
      }
    }
  };
  return {
    onCommand(listener) {
      if (!target) return () => {};
      // Seen on the way down: the text field stops its Escape from going further up.
      if (listeners.length === 0) target.addEventListener('keydown', onKey, true);
      listeners.push(listener);
      return () => {
        // Looked up at removal, as other removals shift positions. Once the listener is gone this
        // gives −1, and splicing at −1 would cut the last entry instead.
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
        // The capture flag has to match the one used when adding, or the handler would stay on.
        if (listeners.length === 0) target.removeEventListener('keydown', onKey, true);
      };
    },
    onSliderKeys: (node, onStep) => keysOn(node, sliderStepOf, onStep),
    onListKeys: (node, onMove) => keysOn(node, listStepOf, onMove),
    onHandleKeys: handleKeys,
    sliderFocusable: true,
  };
}

export const keyCommands = browserKeyCommands(
  typeof document !== 'undefined' ? document : undefined,
) satisfies KeyCommandsAdapter;
