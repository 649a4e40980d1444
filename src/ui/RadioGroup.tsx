import { View } from 'react-native';

import type { RadioGroupProps } from './RadioGroup.types';

/** A set of choices of which one is checked; a phone's screen reader steps through them. */
export function RadioGroup({ label, style, testID, children }: RadioGroupProps) {
  return (
    <View style={style} testID={testID} accessibilityRole="radiogroup" aria-label={label}>
      {children}
    </View>
  );
}

/** What a choice of a group takes to be its group's one keyboard stop: nothing on a phone. */
export function radioStop(_checked: boolean, _index: number, _anyChecked: boolean) {
  return {};
}
