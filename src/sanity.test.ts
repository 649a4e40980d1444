/*
 * Checks that a value written to the fake storage reads back unchanged.
 */
import { fakeStorage } from '@/test/fakeStorage';

test('fake storage keeps what is written', async () => {
  const s = fakeStorage();
  await s.setItem('radio.x', '1');
  expect(await s.getItem('radio.x')).toBe('1');
});
