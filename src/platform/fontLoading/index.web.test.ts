/*
 * Tests that waiting for the fonts can end in three ways: the loads finish, one fails, or the time
 * limit passes. A fake font set records the requests and settles each as the test decides. Fake
 * timers then step up to the limit without real waiting.
 */
import { waitForFaces } from './index.web';

const FAMILIES = ['Serif_400', 'Mono_500', 'Sans_400'];

/** A font set whose loads each settle as told, recording what was asked. */
function fakeFontSet(settle: (font: string) => Promise<unknown>) {
  const asked: string[] = [];
  const set = {
    load: (font: string) => {
      asked.push(font);
      return settle(font);
    },
  } as unknown as FontFaceSet;
  return { set, asked };
}

/**
 * A promise that stays pending stands for a download that hangs.
 */
const never = () => new Promise<never>(() => undefined);

describe('the web wait for the bundled faces', () => {
  afterEach(() => jest.useRealTimers());

  test('asks for each family it is given, under that name', async () => {
    const { set, asked } = fakeFontSet(() => Promise.resolve([]));
    await waitForFaces(FAMILIES, set);
    // The family is quoted inside a CSS font shorthand, which needs a size too, as in 16px
    // "Mono_500".
    expect(asked).toEqual(FAMILIES.map((f) => `16px "${f}"`));
  });

  // A failure ends the wait at once (the texts take the next family); a hang only at the limit.
  test.each<[string, (font: string) => Promise<unknown>, boolean]>([
    [
      'a face fails',
      (f) => (f.includes('Mono') ? Promise.reject(new Error('404')) : Promise.resolve([])),
      true,
    ],
    ['a face never arrives', (f) => (f.includes('Serif') ? never() : Promise.resolve([])), false],
  ])('the screen is not held when %s', async (_, settle, beforeLimit) => {
    jest.useFakeTimers();
    const { set } = fakeFontSet(settle);
    let done = false;
    void waitForFaces(FAMILIES, set, 3000).then(() => {
      done = true;
    });
    // One millisecond short of the limit: a failed face has already ended the wait, a hanging one
    // has not. The next millisecond reaches 3000 and ends it.
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(beforeLimit);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  test('waits while a face is on its way', async () => {
    jest.useFakeTimers();
    const { set } = fakeFontSet(never);
    let done = false;
    void waitForFaces(FAMILIES, set, 3000).then(() => {
      done = true;
    });
    // Still inside the 3000 ms limit, so pending loads alone must hold the wait.
    await jest.advanceTimersByTimeAsync(2000);
    expect(done).toBe(false);
  });

  test('a browser without a font set does not wait', async () => {
    await expect(waitForFaces(FAMILIES, undefined)).resolves.toBeUndefined();
  });
});
