/*
 * Runs toStreamStatus over a table of partial library statuses, each with the played and
 * pausedByApp flags and only the result fields that matter to it.
 */
import type { AudioStatus } from 'expo-audio';

import { toStreamStatus } from './index';

/**
 * Shared by three rows, since this status alone does not tell an interruption: it counts as one
 * only with played true and pausedByApp false.
 */
const READY_SILENT: Partial<AudioStatus> = { playbackState: 'ready', playing: false };

describe('stream status from the library status', () => {
  test.each<[string, Partial<AudioStatus>, boolean, boolean, object]>([
    ['playing', { playbackState: 'ready', playing: true }, true, false, { playing: true }],
    [
      'buffering',
      { playbackState: 'buffering', isBuffering: true },
      false,
      false,
      { buffering: true },
    ],
    ['an error', { error: 'Source error' }, true, false, { error: 'Source error' }],
    ['an empty error text', { error: '' }, false, false, { error: null }],
    [
      'the end',
      { didJustFinish: true, playbackState: 'ended' },
      true,
      false,
      { didJustFinish: true },
    ],
    ['paused from outside', READY_SILENT, true, false, { interrupted: true }],
    ['paused by the app', READY_SILENT, true, true, { interrupted: false }],
    ['ready before it ever played', READY_SILENT, false, false, { interrupted: false }],
  ])('%s', (_name, status, played, pausedByApp, expected) => {
    // Fields a row leaves out are not compared.
    expect(toStreamStatus(status, played, pausedByApp)).toMatchObject(expected);
  });
});
