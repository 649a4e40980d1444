/**
 * The real audio level of a playing element through a Web Audio analyser. Once an element feeds
 * an audio graph it is heard only through that graph, so a tap connects only while the context is
 * running (a suspended one would silence it), and only for elements whose data the page may read
 * (the caller's check: a cross-origin element without CORS would be silenced as well).
 */
import { peakOf } from './webStream';

type NodeLike = { connect(to: unknown): unknown; disconnect(): void };
export type AnalyserLike = NodeLike & {
  fftSize: number;
  getFloatTimeDomainData(into: Float32Array): void;
};
export type AudioContextLike = {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createAnalyser(): AnalyserLike;
  createMediaElementSource(media: never): NodeLike;
};

export type LevelTap = {
  /** Peak amplitude of the last moments, 1 = full scale; null while not connected. */
  read(): number | null;
  release(): void;
};

/** About 46 ms at 44.1 kHz, close to one meter tick. */
const WINDOW = 2048;

/** Taps sharing one audio context, made on the first tap; null where there is none. */
export function createLevelTaps(
  makeContext: () => AudioContextLike | null,
): (media: unknown) => LevelTap | null {
  let context: AudioContextLike | null | undefined;

  return (media) => {
    if (context === undefined) {
      try {
        context = makeContext();
      } catch {
        context = null;
      }
    }
    const ctx = context;
    if (!ctx) return null;
    let source: NodeLike | null = null;
    let analyser: AnalyserLike | null = null;
    let released = false;
    const samples = new Float32Array(WINDOW);

    function connect() {
      if (released || source || ctx!.state !== 'running') return;
      let a: AnalyserLike;
      try {
        a = ctx!.createAnalyser();
        a.fftSize = WINDOW;
        a.connect(ctx!.destination);
      } catch {
        return;
      }
      let s: NodeLike;
      try {
        s = ctx!.createMediaElementSource(media as never);
      } catch {
        a.disconnect();
        return;
      }
      source = s;
      try {
        s.connect(a);
        analyser = a;
      } catch {
        // the element must still be heard
        try {
          s.connect(ctx!.destination);
        } catch {
          // nothing more can be done
        }
      }
    }

    if (ctx.state === 'running') connect();
    else ctx.resume().then(connect, () => {});

    return {
      read() {
        if (!analyser) return null;
        analyser.getFloatTimeDomainData(samples);
        return peakOf(samples);
      },
      release() {
        released = true;
        // the element is released with its player; only the graph's nodes are let go here
        for (const node of [source, analyser]) {
          try {
            node?.disconnect();
          } catch {
            // already disconnected
          }
        }
        source = null;
        analyser = null;
      },
    };
  };
}
