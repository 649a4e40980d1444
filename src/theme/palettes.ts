/** The skin identifiers, in the order the settings offer them. */
export const SKINS = ['tuner', 'noapte', 'clar'] as const;
export type SkinId = (typeof SKINS)[number];

/** Colour roles of a skin (platform colour texts) and whether the skin is dark. */
export type Palette = {
  bg: string;
  panel: string;
  wood: string;
  fg: string;
  mute: string;
  line: string;
  glass: string;
  glow: string;
  needle: string;
  needleDark: string;
  green: string;
  key: string;
  key2: string;
  keyShadow: string;
  scaleText: string;
  scaleMute: string;
  readout: string;
  sel: string;
  dark: boolean;
};

/** Font family names by role. */
export type FontRoles = {
  serif: string;
  mono: string;
  monoBold: string;
  sans: string;
  sansBold: string;
  heavy: string;
};

const tuner: Palette = {
  bg: '#e9e1d2',
  panel: '#f6f0e4',
  wood: '#5b3a29',
  fg: '#2a211b',
  mute: '#7a6a5c',
  line: '#cdbfa9',
  glass: '#1d1a14',
  glow: '#ffb347',
  needle: '#d8342a',
  needleDark: '#8e1f18',
  green: '#7bd389',
  key: '#f3ead9',
  key2: '#d9cbb1',
  keyShadow: '#a08a6a',
  scaleText: '#e6d7b3',
  scaleMute: '#bfae8c',
  readout: '#f1e6cc',
  sel: '#f7e3c4',
  dark: false,
};

const noapte: Palette = {
  bg: '#0b0f1a',
  panel: '#141a2b',
  wood: '#1a2136',
  fg: '#f2f4fa',
  mute: '#8e96b3',
  line: '#262f4a',
  glass: '#0b0f1a',
  glow: '#5eead4',
  needle: '#a78bfa',
  needleDark: '#7c3aed',
  green: '#5eead4',
  key: '#232c48',
  key2: '#1a2136',
  keyShadow: '#05070d',
  scaleText: '#c7cce0',
  scaleMute: '#8e96b3',
  readout: '#f2f4fa',
  sel: 'rgba(94,234,212,0.16)',
  dark: true,
};

const clar: Palette = {
  bg: '#ffffff',
  panel: '#f5f5f7',
  wood: '#f5f5f7',
  fg: '#111114',
  mute: '#6e6e78',
  line: '#e6e6ea',
  glass: '#111114',
  glow: '#e8442f',
  needle: '#e8442f',
  needleDark: '#b8321f',
  green: '#34c759',
  key: '#f5f5f7',
  key2: '#ececf0',
  keyShadow: '#d0d0d6',
  scaleText: '#ffffff',
  scaleMute: '#c8c8d0',
  readout: '#111114',
  sel: '#fdeae6',
  dark: false,
};

export const PALETTES: Readonly<Record<SkinId, Palette>> = { tuner, noapte, clar };

/** The `tuner` colours, for what is drawn before the theme provider exists (its fonts: `F`). */
export const C: Palette = tuner;

/** Ends of the FM dial, MHz. */
export const FM_LO = 88;
export const FM_HI = 108;

/** Colours that are the same in every skin: text on accent fills, shadows, faint overlays. */
export const FIXED = {
  white: '#ffffff',
  shadow: '#000000',
  /** The light upper edge that makes a key look raised. */
  highlight: 'rgba(255,255,255,0.45)',
  /** The faint translucent white behind the readout's art tile. */
  tile: 'rgba(255,255,255,0.08)',
} as const;
