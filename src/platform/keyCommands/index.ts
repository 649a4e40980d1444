import type { KeyCommand, KeyCommandsAdapter } from './types';

const nothing = () => {};

// A phone has no keyboard shortcuts; its assistive technology reaches the knob and the saved
// stations' handles by their actions.
export const keyCommands = {
  onCommand: (_listener: (command: KeyCommand) => boolean) => nothing,
  onSliderKeys: (_node: unknown, _onStep: (step: 1 | -1) => void) => nothing,
  onListKeys: (_node: unknown, _onMove: (step: 1 | -1) => void) => nothing,
  onHandleKeys: (_node: unknown, _onPress: () => void, _onLeave: () => void) => nothing,
  sliderFocusable: false,
} satisfies KeyCommandsAdapter;
