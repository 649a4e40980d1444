import { DEFAULT_LANG } from '@/i18n/langs';
import type { LangCode } from '@/i18n/langs';
import { fonts } from '@/platform/fonts';
import type { SystemFamily } from '@/platform/fonts/types';

import type { FontRoles, SkinId } from './palettes';

/** The five bundled faces, loaded by the root under these names. */
export const BUNDLED = {
  serif: 'DMSerifDisplay_400Regular',
  mono: 'IBMPlexMono_500Medium',
  monoBold: 'IBMPlexMono_600SemiBold',
  sans: 'IBMPlexSans_400Regular',
  sansBold: 'IBMPlexSans_600SemiBold',
} as const;
export type BundledFace = (typeof BUNDLED)[keyof typeof BUNDLED];

type Role = keyof FontRoles;
/** A role's face: one of the bundled ones, or a system family chosen on purpose. */
type Face = { bundled: BundledFace } | { system: SystemFamily };

const bundled = (face: BundledFace): Face => ({ bundled: face });
const system = (family: SystemFamily): Face => ({ system: family });

const TUNER: Record<Role, Face> = {
  serif: bundled(BUNDLED.serif),
  mono: bundled(BUNDLED.mono),
  monoBold: bundled(BUNDLED.monoBold),
  sans: bundled(BUNDLED.sans),
  sansBold: bundled(BUNDLED.sansBold),
  heavy: bundled(BUNDLED.serif),
};

const SYSTEM: Record<Role, Face> = {
  serif: system('sans-serif-medium'),
  mono: system('sans-serif-medium'),
  monoBold: system('sans-serif-medium'),
  sans: system('sans-serif'),
  sansBold: system('sans-serif-medium'),
  heavy: system('sans-serif-black'),
};

// DM Serif Display writes Latin only, without Vietnamese: its titles go to the system serif,
// which has Cyrillic, Greek and Vietnamese, rather than a different face letter by letter.
const SERIF_SYSTEM: Partial<Record<Role, Face>> = {
  serif: system('serif'),
  heavy: system('serif'),
};

/**
 * Where the tuner's faces lack a language's letters, whole roles change face, so that no word
 * mixes two typefaces: every letter of every dictionary is in the face its role uses here (the
 * font check reads the faces' character maps), or the role uses a system family on purpose.
 */
const TUNER_BY_LANG: Partial<Record<LangCode, Partial<Record<Role, Face>>>> = {
  bg: SERIF_SYSTEM,
  uk: SERIF_SYSTEM,
  ru: SERIF_SYSTEM,
  vi: SERIF_SYSTEM,
  // IBM Plex Mono has no Greek; IBM Plex Sans has.
  el: { ...SERIF_SYSTEM, mono: bundled(BUNDLED.sans), monoBold: bundled(BUNDLED.sansBold) },
  // No bundled face has the hooked letters ɓ ɗ ƙ.
  ha: { ...SYSTEM, ...SERIF_SYSTEM, mono: system('monospace'), monoBold: system('monospace') },
  // Scripts the bundled faces do not write at all: the system's face for each script.
  ar: SYSTEM,
  ur: SYSTEM,
  zh: SYSTEM,
  ja: SYSTEM,
  ko: SYSTEM,
  hi: SYSTEM,
  mr: SYSTEM,
  bn: SYSTEM,
  te: SYSTEM,
  ta: SYSTEM,
};

/** Each role's face for a skin and a language (the plain skins always use the system's). */
export function facesFor(skin: SkinId, lang: string): Record<Role, Face> {
  if (skin !== 'tuner') return SYSTEM;
  return { ...TUNER, ...TUNER_BY_LANG[lang as LangCode] };
}

const made = new Map<string, FontRoles>();
const byFamilies = new Map<string, FontRoles>();

/**
 * The font roles of a skin in a language; the same object every time, and the same object for
 * every skin and language that name the same families, so a change of language between two
 * languages of one script reuses every sheet instead of making them all again.
 */
export function fontsFor(skin: SkinId, lang: string): FontRoles {
  const key = `${skin}:${lang}`;
  let roles = made.get(key);
  if (!roles) {
    const faces = facesFor(skin, lang);
    const family = (face: Face) =>
      'bundled' in face ? face.bundled : fonts.systemFamily(face.system, lang);
    const fresh: FontRoles = {
      serif: family(faces.serif),
      mono: family(faces.mono),
      monoBold: family(faces.monoBold),
      sans: family(faces.sans),
      sansBold: family(faces.sansBold),
      heavy: family(faces.heavy),
    };
    const families = JSON.stringify(fresh);
    roles = byFamilies.get(families) ?? fresh;
    byFamilies.set(families, roles);
    made.set(key, roles);
  }
  return roles;
}

/** The font roles of each skin for texts in the default language; see `fontsFor` for others. */
export const FONTS: Readonly<Record<SkinId, FontRoles>> = {
  tuner: fontsFor('tuner', DEFAULT_LANG),
  noapte: fontsFor('noapte', DEFAULT_LANG),
  clar: fontsFor('clar', DEFAULT_LANG),
};

/** The `tuner` fonts, for what is drawn before the theme provider exists (its colours: `C`). */
export const F: FontRoles = FONTS.tuner;
