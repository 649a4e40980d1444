/*
 * Checks which app state each platform status becomes, with null for an unknown one.
 */
import { lifecycleStateOf } from './index';

test.each([
  ['active', 'active'],
  ['background', 'background'],
  ['inactive', 'inactive'],
  ['extension', 'inactive'],
  ['unknown', null],
] as const)('app state %s is %s', (status, state) => {
  expect(lifecycleStateOf(status)).toBe(state);
});
