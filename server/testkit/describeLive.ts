/** Test helpers for suites that need the real streaming server. */
import { liveRadioAvailable } from './liveRadio';

/**
 * describe() for suites that need icecast2 and ffmpeg: skipped with a warning when they are
 * missing, failed instead when REQUIRE_LIVE_RADIO=1 (as on CI, where a skip would hide a gap).
 */
export function describeLive(name: string, body: () => void): void {
  if (liveRadioAvailable()) {
    describe(name, body);
  } else if (process.env.REQUIRE_LIVE_RADIO === '1') {
    describe(name, () => {
      it('has icecast2 and ffmpeg on the PATH', () => {
        throw new Error('REQUIRE_LIVE_RADIO=1 but icecast2 or ffmpeg is not on the PATH');
      });
    });
  } else {
    console.warn(
      `Skipping "${name}": icecast2 or ffmpeg is not on the PATH (REQUIRE_LIVE_RADIO=1 fails instead)`,
    );
    describe.skip(name, body);
  }
}
