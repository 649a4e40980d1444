/**
 * Text colours of the skins that stay below WCAG AA on purpose: the lyric lines that are not
 * being sung, faded by the design (0.3 before the sung line, 0.5 elsewhere) so that the sung
 * line stands out; that line itself is drawn in full. Colours as the browser reports them
 * (the main text colour laid over the background), lower-case hex; see docs/decisions.md.
 */
export const ACCEPTED_CONTRAST: readonly {
  skin: 'tuner' | 'noapte' | 'clar';
  opacity: number;
  fg: string;
  bg: string;
  ratio: number;
}[] = [
  { skin: 'tuner', opacity: 0.3, fg: '#b0a79b', bg: '#e9e1d2', ratio: 1.83 },
  { skin: 'tuner', opacity: 0.5, fg: '#8a8177', bg: '#e9e1d2', ratio: 2.95 },
  { skin: 'noapte', opacity: 0.3, fg: '#50545d', bg: '#0b0f1a', ratio: 2.52 },
  { skin: 'clar', opacity: 0.3, fg: '#b8b8b9', bg: '#ffffff', ratio: 1.98 },
  { skin: 'clar', opacity: 0.5, fg: '#88888a', bg: '#ffffff', ratio: 3.54 },
];
