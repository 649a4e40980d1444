import type { AccessibilityState } from 'react-native';

type States = Pick<AccessibilityState, 'checked' | 'expanded' | 'busy' | 'disabled'> & {
  /** The item is the one in use now: the playing station's row or key. */
  current?: boolean;
};

/**
 * A control's states as both platforms hear them. The ARIA props serve Android and the web
 * alike; "current" is a selected state on Android, and `aria-current` on the web, where a button
 * may not be selected.
 */
export function a11yState({ current, ...rest }: States): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  if (rest.checked !== undefined) props['aria-checked'] = rest.checked;
  if (rest.expanded !== undefined) props['aria-expanded'] = rest.expanded;
  if (rest.busy !== undefined) props['aria-busy'] = rest.busy;
  if (rest.disabled !== undefined) props['aria-disabled'] = rest.disabled;
  if (current !== undefined) {
    props.accessibilityState = { selected: current };
    if (current) props['aria-current'] = 'true';
  }
  return props;
}
