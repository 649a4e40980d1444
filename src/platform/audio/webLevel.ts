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

type Graph = { source: NodeLike; analyser: AnalyserLike | null };

/**
 * Taps sharing one audio context, made on the first tap; null where there is none. An element
 * can be given to a source node only once and is heard only through it from then on, so its
 * graph is made on its first tap and kept for as long as the element lives: the stream player
 * reuses such an element for the next stream the page may read, and a tap of it reads the same
 * analyser again, so one element and one source node serve any number of stations.
 */
export function createLevelTaps(
  makeContext: () => AudioContextLike | null,
): (media: unknown) => LevelTap | null {
  let context: AudioContextLike | null | undefined;
  const graphs = new WeakMap<object, Graph>();

  function build(ctx: AudioContextLike, media: object): Graph | null {
    let a: AnalyserLike;
    try {
      a = ctx.createAnalyser();
      a.fftSize = WINDOW;
      a.connect(ctx.destination);
    } catch {
      return null;
    }
    let s: NodeLike;
    try {
      s = ctx.createMediaElementSource(media as never);
    } catch {
      a.disconnect();
      return null;
    }
    try {
      s.connect(a);
      return { source: s, analyser: a };
    } catch {
      a.disconnect();
      // the element must still be heard
      try {
        s.connect(ctx.destination);
      } catch {
        // nothing more can be done
      }
      return { source: s, analyser: null };
    }
  }

  return (media) => {
    if (context === undefined) {
      try {
        context = makeContext();
      } catch {
        context = null;
      }
    }
    const ctx = context;
    if (!ctx || typeof media !== 'object' || media === null) return null;
    const element = media;
    let analyser: AnalyserLike | null = null;
    let released = false;
    const samples = new Float32Array(WINDOW);

    function connect() {
      if (released || analyser) return;
      let graph = graphs.get(element);
      if (!graph) {
        if (ctx!.state !== 'running') return;
        const made = build(ctx!, element);
        if (!made) return;
        graph = made;
        graphs.set(element, graph);
      }
      analyser = graph.analyser;
    }

    connect();
    // an element already in the graph is silent until its context runs again
    if (ctx.state !== 'running') ctx.resume().then(connect, () => {});

    return {
      read() {
        if (!analyser) return null;
        analyser.getFloatTimeDomainData(samples);
        return peakOf(samples);
      },
      release() {
        // the graph stays: the element plays the next stream through it
        released = true;
        analyser = null;
      },
    };
  };
}
