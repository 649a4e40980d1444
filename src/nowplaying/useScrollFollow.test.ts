/*
 * Checks when the follow hook scrolls and when it holds still, using a fake scroll view that
 * records its calls and a clock the test moves by hand. Props go in through rerenders, while
 * layouts and hand scrolls arrive through the hook's callbacks, as they would from a component.
 * Most checks clear the recorded scrolls first, so that only those caused by the next step are
 * compared.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ScrollView } from 'react-native';

import { SCROLL_HOLD_MS, scrollTarget } from './lyricsViewRules';
import { useScrollFollow } from './useScrollFollow';

type Props = { songKey: string; lyrics: object | null; shownLine: number; watching: boolean };

/**
 * One shared object, because the hook compares lyrics by identity: a new object on a rerender
 * would scroll to the top again.
 */
const LYRICS = { lines: [] };
const VIEWPORT = 400;

function setup(initial: Partial<Props> = {}) {
  // Starts above zero, the hook's initial hold time, so nothing is held at mount.
  let clock = 1_000;
  let userScrolled: (() => void) | null = null;
  const stopWatching = jest.fn();
  const onUserScroll = jest.fn((_node: unknown, listener: () => void) => {
    userScrolled = listener;
    return stopWatching;
  });
  const deps = { onUserScroll, now: () => clock };
  const view = { scrollTo: jest.fn() };
  let props: Props = { songKey: 'a', lyrics: LYRICS, shownLine: -1, watching: true, ...initial };
  const hook = renderHook(
    (p: Props) => {
      const follow = useScrollFollow(deps, p.songKey, p.lyrics, p.shownLine, p.watching);
      // The scroll view is there from the first drawing, as the component's is.
      follow.scrollRef.current ??= view as unknown as ScrollView;
      return follow;
    },
    { initialProps: props },
  );
  hook.result.current.onViewportLayout(VIEWPORT);
  // Changes accumulate: a prop not named keeps the value from the previous call.
  const show = (p: Partial<Props>) => {
    props = { ...props, ...p };
    hook.rerender(props);
  };
  const laidOut = (line: number, y: number) => act(() => hook.result.current.onLineLayout(line, y));
  const scrolls = () =>
    view.scrollTo.mock.calls.map(([to]) => to as { y: number; animated: boolean });
  return {
    hook,
    view,
    show,
    laidOut,
    scrolls,
    onUserScroll,
    stopWatching,
    userScroll: () => act(() => userScrolled?.()),
    tick: (ms: number) => (clock += ms),
  };
}

describe('useScrollFollow', () => {
  test('the lit line is scrolled to its place once laid out, the top while none is lit', () => {
    const f = setup();
    f.laidOut(3, 500);
    // Mounting alone scrolls to the top three times: for the song, for the lyrics and for having
    // no lit line.
    f.view.scrollTo.mockClear();
    f.show({ shownLine: 3 });
    f.show({ shownLine: -1 });
    expect(f.scrolls()).toEqual([
      { y: scrollTarget(500, VIEWPORT), animated: true },
      { y: 0, animated: true },
    ]);
  });

  test('a line lit before its layout is scrolled to when its place arrives, and only then', () => {
    const f = setup();
    f.show({ shownLine: 2 });
    f.view.scrollTo.mockClear();
    f.laidOut(1, 100);
    expect(f.scrolls()).toEqual([]);
    f.laidOut(2, 300);
    f.laidOut(2, 310);
    expect(f.scrolls()).toEqual([{ y: scrollTarget(300, VIEWPORT), animated: true }]);
  });

  test('a scroll by hand holds the follow for a while; a tap resumes it at once', () => {
    const f = setup();
    for (const [line, y] of [
      [1, 100],
      [2, 600],
      [3, 700],
    ] as const)
      f.laidOut(line, y);
    f.view.scrollTo.mockClear();
    f.userScroll();
    f.show({ shownLine: 1 });
    f.tick(SCROLL_HOLD_MS - 1);
    f.show({ shownLine: 2 });
    expect(f.scrolls()).toEqual([]);
    f.tick(1);
    f.show({ shownLine: 3 });
    expect(f.scrolls()).toEqual([{ y: scrollTarget(700, VIEWPORT), animated: true }]);

    f.view.scrollTo.mockClear();
    f.userScroll();
    // Resuming clears the hold but scrolls nothing itself; the next change of line does.
    act(() => f.hook.result.current.resumeScrolling());
    f.show({ shownLine: 1 });
    expect(f.scrolls()).toEqual([{ y: scrollTarget(100, VIEWPORT), animated: true }]);
  });

  test('a scroll by hand drops the wait for a line not yet laid out', () => {
    const f = setup();
    f.show({ shownLine: 2 });
    f.userScroll();
    // With the hold run out, only the dropped wait can explain why the layout below scrolls
    // nothing.
    f.tick(SCROLL_HOLD_MS);
    f.view.scrollTo.mockClear();
    f.laidOut(2, 300);
    expect(f.scrolls()).toEqual([]);
  });

  test('a new song starts at the top, with the last one’s layout forgotten', () => {
    const f = setup();
    f.laidOut(2, 300);
    f.show({ shownLine: 2 });
    f.view.scrollTo.mockClear();
    f.show({ songKey: 'b', lyrics: null, shownLine: -1 });
    // Only the first scroll is compared: the change of lit line to -1 adds an animated scroll to
    // the top after this jump.
    expect(f.scrolls()[0]).toEqual({ y: 0, animated: false });
    f.view.scrollTo.mockClear();
    f.show({ lyrics: { lines: [] } });
    expect(f.scrolls()).toEqual([{ y: 0, animated: false }]);
    f.view.scrollTo.mockClear();
    f.show({ shownLine: 2 });
    expect(f.scrolls()).toEqual([]);
  });

  test('the scrolling by hand is watched only while the area is drawn', () => {
    const f = setup({ watching: false });
    expect(f.onUserScroll).not.toHaveBeenCalled();
    f.show({ watching: true });
    expect(f.onUserScroll).toHaveBeenCalledTimes(1);
    expect(f.onUserScroll.mock.calls[0]![0]).toBe(f.view);
    f.show({ watching: false });
    expect(f.stopWatching).toHaveBeenCalledTimes(1);
  });
});
