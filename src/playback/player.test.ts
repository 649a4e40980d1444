import { carAuto, player, RadioPlayer } from './player';

// Screens and the store import the wired player; it must load where no native side exists.
test('the wired player loads without a native module and falls back', async () => {
  expect(player).toBeInstanceOf(RadioPlayer);
  expect([carAuto.available(), carAuto.get(), carAuto.connected()]).toEqual([false, null, false]);
  await expect(player.lag()).resolves.toBeNull();
});
