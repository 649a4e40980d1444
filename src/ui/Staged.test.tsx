/*
 * Tests the stage queue by itself, then components wrapped by `staged`, with the paints between
 * parts released by hand. The queue tests note the jobs as they run and call or withhold each
 * one's `done`. The component tests put two staged parts under one queue, change the skin or the
 * language, and compare the text and the number of draws before and after a paint.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LangProvider, useT } from '@/i18n';
import { ThemeProvider, useTheme } from '@/theme';
import { fakeStorage } from '@/test/fakeStorage';
import type { LocaleAdapter } from '@/platform/locale/types';

import { createStageQueue, STAGE_CAP_MS, StageQueueContext, staged } from './Staged';

/** A paint that comes only when the test says so. */
function heldPaints() {
  // The resolvers of the paints asked for and not yet given.
  const waiting: (() => void)[] = [];
  return {
    afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // `splice(0)` empties the list before resolving, so a paint asked for during this one waits
    // for the next call. The async `act` lets the work that follows the promises finish before the
    // test goes on.
    paint: () => act(async () => waiting.splice(0).forEach((r) => r())),
    pending: () => waiting.length,
  };
}

describe('the stage queue', () => {
  test('runs one part at a time, lowest order first, each after the paint of the one before', async () => {
    const paints = heldPaints();
    const queue = createStageQueue(paints.afterPaint);
    const ran: string[] = [];
    // Each job leaves its `done` here, so the test decides when a part counts as drawn.
    const dones: Record<string, () => void> = {};
    const job = (name: string) => (done: () => void) => {
      ran.push(name);
      dones[name] = done;
    };
    // The queue is idle, so this one starts at once, although `a`, with a lower order, comes two
    // lines later. Order decides only among those waiting.
    queue.enqueue(2, job('b'));
    queue.enqueue(5, job('d'));
    queue.enqueue(1, job('a'));
    const dropC = queue.enqueue(3, job('c'));
    // The first part runs at once; the others wait for its drawing and then a paint.
    expect(ran).toEqual(['b']);
    dones.b!();
    // Calling `done` twice must count once: after the next paint only `a` has started.
    dones.b!();
    expect(ran).toEqual(['b']);
    await paints.paint();
    expect(ran).toEqual(['b', 'a']);
    // Dropped while still waiting, `c` is passed over, and `d` follows `a` although 3 comes before
    // 5.
    dropC();
    dones.a!();
    await paints.paint();
    expect(ran).toEqual(['b', 'a', 'd']);
  });

  test('a part dropped while it runs, or one that never draws, lets the next one go', async () => {
    jest.useFakeTimers();
    try {
      // Paints come at once here, so only a part that has not finished can hold up the next.
      const queue = createStageQueue(() => Promise.resolve());
      const ran: string[] = [];
      // None of these jobs calls `done`: `a` ends by being dropped, and `b` only by the time cap.
      const dropA = queue.enqueue(0, () => ran.push('a'));
      queue.enqueue(1, () => ran.push('b'));
      queue.enqueue(2, () => ran.push('c'));
      dropA();
      await act(async () => {});
      expect(ran).toEqual(['a', 'b']);
      await act(async () => {
        // One millisecond short of the cap `b` still holds the queue; the last one, below, lets
        // `c` go.
        jest.advanceTimersByTime(STAGE_CAP_MS - 1);
      });
      expect(ran).toEqual(['a', 'b']);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(ran).toEqual(['a', 'b', 'c']);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      jest.useRealTimers();
    }
  });
});

describe('a staged part', () => {
  const device: LocaleAdapter = {
    locales: () => [{ languageCode: 'en', regionCode: null }],
    timeZone: () => null,
    regionName: () => null,
  };

  let renders: Record<string, number> = {};
  // The text joins the skin and a translated word, so one string shows which skin and which
  // language the part was last drawn with. Each draw is counted under its name.
  function Looks({ name, extra }: { name: string; extra?: string }) {
    const { skin } = useTheme();
    const { t } = useT();
    renders[name] = (renders[name] ?? 0) + 1;
    return <Text testID={name}>{`${skin}|${t('back')}${extra ?? ''}`}</Text>;
  }
  // Made once, outside `Page`: a component type made anew at each render would be mounted again
  // each time.
  const First = staged(0, Looks);
  const Second = staged(1, Looks);

  function Page({ extra }: { extra?: string }) {
    const { setSkin } = useTheme();
    const { setLang } = useT();
    return (
      <>
        <Pressable testID="night" onPress={() => setSkin('noapte')} />
        <Pressable testID="ro" onPress={() => setLang('ro')} />
        <First name="first" extra={extra} />
        <Second name="second" />
      </>
    );
  }

  // Starts the counts again and mounts the page; the returned `rerender` changes only the first
  // part's `extra`.
  function draw(afterPaint: () => Promise<void>) {
    renders = {};
    const tree = (extra?: string) => (
      <StageQueueContext.Provider value={createStageQueueOnce(afterPaint)}>
        <LangProvider storage={fakeStorage()} locale={device}>
          <ThemeProvider storage={fakeStorage()}>
            <Page extra={extra} />
          </ThemeProvider>
        </LangProvider>
      </StageQueueContext.Provider>
    );
    const r = render(tree());
    return { rerender: (extra?: string) => r.rerender(tree(extra)) };
  }
  // `tree` is built again at each rerender, so the queue is kept here; a new one would replace the
  // context's value and lose the parts waiting in the old.
  let made: ReturnType<typeof createStageQueue> | null = null;
  const createStageQueueOnce = (afterPaint: () => Promise<void>) =>
    (made ??= createStageQueue(afterPaint));
  beforeEach(() => {
    made = null;
  });
  const text = (id: string) => screen.getByTestId(id).props.children as string;

  test.each([
    ['skin', 'night', 'noapte|Back', 'tuner|Back'],
    ['language', 'ro', 'tuner|Înapoi', 'tuner|Back'],
  ])(
    'a new %s reaches the parts in their order, each drawn once for it',
    async (_, button, after, before) => {
      const paints = heldPaints();
      draw(paints.afterPaint);
      await act(async () => {});
      // A copy taken once the first draws have settled, so that only the draws caused by the press
      // are counted below.
      const counted = { ...renders };
      fireEvent.press(screen.getByTestId(button));
      await act(async () => {});
      expect(text('first')).toBe(after);
      expect(text('second')).toBe(before);
      // The second part gets its turn only with this paint; until then it keeps the old look.
      await paints.paint();
      expect(text('second')).toBe(after);
      expect(renders.first).toBe(counted.first! + 1);
      expect(renders.second).toBe(counted.second! + 1);
    },
  );

  test('its own props reach it at once, while it waits for its turn', async () => {
    const paints = heldPaints();
    const page = draw(paints.afterPaint);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('night'));
    await act(async () => {});
    // The first part has its new skin and takes the new text without a paint. The parent's redraw
    // must not bring the new skin to the second part early.
    page.rerender(' (new)');
    expect(text('first')).toBe('noapte|Back (new)');
    expect(text('second')).toBe('tuner|Back');
    await paints.paint();
    expect(text('second')).toBe('noapte|Back');
  });
});
