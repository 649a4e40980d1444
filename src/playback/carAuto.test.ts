/*
 * Checks the car setting wrapper in both situations: its fixed answers when there is no native
 * module, and its pass-through to a fake whose operations can be made to fail.
 */
import { fakeRadioAuto } from '@/test/fakeRadioAuto';

import { createCarAuto } from './carAuto';

describe('carAuto', () => {
  test('without the module', () => {
    const car = createCarAuto(null);
    car.set(true);
    expect([car.available(), car.get(), car.connected()]).toEqual([false, null, false]);
  });

  test('with the module it reads and writes the takeover setting, ignoring failures', async () => {
    const native = fakeRadioAuto({ autoTakeover: false, carConnected: true });
    const car = createCarAuto(native);
    car.set(true);
    expect([car.available(), car.get(), car.connected()]).toEqual([true, true, true]);
    native.fail.add('setAutoTakeover');
    native.fail.add('isCarConnected');
    car.set(false);
    // Gives a rejected write a turn to settle; the failed call is still recorded below.
    await Promise.resolve();
    expect(car.connected()).toBe(false);
    expect(native.callsOf('setAutoTakeover')).toEqual([[true], [false]]);
  });
});
