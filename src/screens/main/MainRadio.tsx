/*
 * Draws the radio part of the main screen: a brand line with the player's status, and the radio
 * itself in one of two looks chosen by the skin. The player's report, the store's last station and
 * the knob angle are read here, while station lists and callbacks come in as props. What the
 * listener does leaves through those callbacks. The volume is the exception: it is written
 * straight to the player object.
 */
import { createContext, memo, useCallback, useContext, useState } from 'react';

import { freqOf } from '@/data/api';
import { useStoreSlice } from '@/data/store';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { PHYSICAL, useT } from '@/i18n';
import { SongLine } from '@/nowplaying/SongLine';
import type { RadioPlayer } from '@/playback/player';
import { useLoss } from '@/playback/useLoss';
import { readableOn, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { cabinetStyle } from '@/faceplate/cabinet';
import { Hero } from '@/faceplate/Hero';
import { Keys } from '@/faceplate/Keys';
import { Knob } from '@/faceplate/Knob';
import { Readout } from '@/faceplate/Readout';
import { Scale } from '@/faceplate/Scale';
import { Transport } from '@/faceplate/Transport';
import { Volume } from '@/faceplate/Volume';
import { Box } from '@/ui/Box';
import { Label } from '@/ui/Label';
import { statusKey } from './play';
import { useCell, useCellValue } from './playerLive';
import type { Cell, PlayerLive } from './playerLive';

/** The song on air, handed down past the page so that a new record redraws the song line only. */
export const NowPlayingContext = createContext<NowPlayingAnswer | null>(null);

/**
 * Kept at module level so that both components hand useStyles the same function on each draw.
 * PHYSICAL is spread last in `controls`, so its keys win over the ones before it.
 */
const builder = (C: Palette, F: FontRoles) => ({
  brand: {
    flexDirection: 'row' as const,
    alignItems: 'baseline' as const,
    justifyContent: 'space-between' as const,
  },
  appName: { fontFamily: F.serif, fontSize: 26, color: C.fg },
  status: { fontFamily: F.mono, fontSize: 11, letterSpacing: 2, color: readableOn(C.mute, C.bg) },
  cabinet: cabinetStyle(C),
  controls: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 12, ...PHYSICAL },
});

/**
 * The status word depends on two sources, the player's state and the store's online flag;
 * statusKey turns the pair into one translation key.
 */
export const BrandLine = memo(function BrandLine({ live }: { live: PlayerLive }) {
  const s = useStyles(builder);
  const { t } = useT();
  const state = useCell(live, (r) => r.state);
  const online = useStoreSlice((st) => st.online);
  return (
    <Box style={s.brand}>
      <Label style={s.appName} role="heading" aria-level={1}>
        {t('app.name')}
      </Label>
      <Label style={s.status} testID="main-status">
        {t(statusKey(state, online))}
      </Label>
    </Box>
  );
});

/**
 * Just the one property the slider needs, so a plain object with a `volume` is enough to draw it.
 */
type VolumePlayer = Pick<RadioPlayer, 'volume'>;

function applyVolume(p: VolumePlayer, value: number) {
  p.volume = value;
}

/** The slider keeps its own value, so moving it redraws nothing else. */
const VolumeControl = memo(function VolumeControl({ player }: { player: VolumePlayer }) {
  // The player is read once, when the slider mounts. From then on the slider's own value is what
  // is drawn, and a volume set elsewhere does not move it.
  const [value, setValue] = useState(() => player.volume);
  const onChange = useCallback(
    (v: number) => {
      // Both steps are needed: the state moves the slider, and the assignment changes the sound.
      // Assigning to the player does not itself set any React state here.
      setValue(v);
      applyVolume(player, v);
    },
    [player],
  );
  return <Volume value={value} onChange={onChange} />;
});

/**
 * Outside the tuner skin `dial`, `savedIds`, `presets`, `player`, `onPlay`, `onKnobStep` and
 * `onGesture` go unused. Radio is memoised, so callbacks and lists should keep their identity
 * between page draws, or the memo saves nothing.
 */
export type RadioProps = {
  live: PlayerLive;
  player: VolumePlayer;
  dial: readonly Station[];
  savedIds: ReadonlySet<number>;
  presets: readonly Station[];
  /** The knob's target angle, turned by the screen's key steps. */
  turn: Cell<number>;
  onPlay: (s: Station) => void;
  onKnobStep: (d: 1 | -1) => void;
  onGesture: (active: boolean) => void;
  onPrev: () => void;
  onNext: () => void;
  onToggle: () => void;
  onRecognized: (record: NowPlayingAnswer) => void;
  onOpenNow: () => void;
};

/**
 * The radio: the faceplate in the tuner skin, the now-playing card in the others. It reads the
 * player's report and the last station itself, so a station step redraws it and not the page.
 */
export const Radio = memo(function Radio(p: RadioProps) {
  const s = useStyles(builder);
  const { skin } = useTheme();
  const np = useContext(NowPlayingContext);
  const state = useCell(p.live, (r) => r.state);
  // Kept apart from `shown`: the song line and the lit preset key follow this one, so a station
  // that is merely remembered lights no key.
  const station = useCell(p.live, (r) => r.station);
  const lastStation = useStoreSlice((st) => st.lastStation);
  // The player's station, else the last one, so the last station shows before anything plays.
  const shown = station ?? lastStation;
  const turn = useCellValue(p.turn);
  const loss = useLoss();

  // The hooks all stand above this early return, because React needs them to run in the same order
  // when the skin changes.
  if (skin !== 'tuner') {
    return (
      <Hero
        station={shown}
        state={state}
        loss={loss}
        np={np}
        onRecognized={p.onRecognized}
        onLyrics={p.onOpenNow}
        onToggle={p.onToggle}
        onPrev={p.onPrev}
        onNext={p.onNext}
      />
    );
  }
  // Null both when there is no station and when the station has no FM frequency; the scale then
  // gets no current position.
  const freq = shown ? freqOf(shown) : null;
  return (
    <>
      <Box style={s.cabinet}>
        <Scale stations={p.dial} favoriteIds={p.savedIds} current={freq} onPick={p.onPlay} />
        <Readout station={shown} state={state} loss={loss}>
          <SongLine
            station={station}
            state={state}
            np={np}
            onRecognized={p.onRecognized}
            onLyrics={p.onOpenNow}
          />
        </Readout>
        <Box style={s.controls}>
          <Keys presets={p.presets} currentId={station?.id ?? null} onPick={p.onPlay} />
          <Knob turn={turn} onStep={p.onKnobStep} onActive={p.onGesture} valueText={shown?.name} />
        </Box>
      </Box>
      <Transport state={state} onPrev={p.onPrev} onNext={p.onNext} onToggle={p.onToggle} />
      <VolumeControl player={p.player} />
    </>
  );
});
