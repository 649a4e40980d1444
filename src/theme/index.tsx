import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { fonts } from '@/platform/fonts';
import { storage as platformStorage } from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage/types';

import { useLangCode } from '@/i18n';

import { F as defaultFonts, fontsFor } from './fonts';
import { C as defaultPalette, PALETTES } from './palettes';
import type { FontRoles, Palette, SkinId } from './palettes';

export * from './palettes';
export { F, FONTS, fontsFor } from './fonts';
export { readableOn } from './contrast';

export const SKIN_KEY = 'radio.skin';

export type Theme = {
  skin: SkinId;
  C: Palette;
  F: FontRoles;
  setSkin(id: SkinId): void;
};

const DEFAULT_THEME: Theme = {
  skin: 'tuner',
  C: defaultPalette,
  F: defaultFonts,
  setSkin: () => {},
};

const ThemeContext = createContext<Theme>(DEFAULT_THEME);

type ThemeProviderProps = { children?: ReactNode; storage?: KeyValueStorage };

export function ThemeProvider({ children, storage = platformStorage }: ThemeProviderProps) {
  const [skin, setCurrent] = useState<SkinId>('tuner');
  // The storage of the first drawing serves the provider's whole life.
  const [store] = useState(() => storage);
  // A choice made before the stored one arrives wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let live = true;
    let read: Promise<string | null>;
    try {
      read = store.getItem(SKIN_KEY);
    } catch {
      return;
    }
    read.then(
      (stored) => {
        // Only the two other skins are honoured; any other text (other case included) keeps tuner.
        if (live && !chosen.current && (stored === 'noapte' || stored === 'clar')) {
          setCurrent(stored);
        }
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  const setSkin = useCallback(
    (id: SkinId) => {
      chosen.current = true;
      setCurrent(id);
      try {
        store.setItem(SKIN_KEY, id).catch(() => {});
      } catch {
        // Not remembering the choice is the only cost of a failed write.
      }
    },
    [store],
  );

  // The faces follow the language too: a role changes face where the skin's lacks its letters.
  const lang = useLangCode();
  // Languages that share the faces share one value, so a change between them redraws no reader
  // of the theme for it.
  const F = fontsFor(skin, lang);
  const value = useMemo<Theme>(() => ({ skin, C: PALETTES[skin], F, setSkin }), [skin, F, setSkin]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * Hands a given theme value to the elements inside, in place of the provider's: a part of the
 * page that takes a new skin a step after the rest keeps the value it was drawn with until then.
 */
export const ThemeValue = ThemeContext.Provider;

type Sheet<T> = StyleSheet.NamedStyles<T>;
export type StyleBuilder<T extends Sheet<T>> = (C: Palette, F: FontRoles) => T;

// One sheet per builder per palette and font roles: each is made once and shared by all the
// elements that use the builder, so a drawing never makes a sheet; a change of skin or of
// language (which may change the faces) makes one.
const sheets = new WeakMap<object, WeakMap<Palette, WeakMap<FontRoles, unknown>>>();

/**
 * Every style that names a family whose weight the platform keeps apart gets that weight,
 * unless it sets one of its own.
 */
export function withWeights<T extends object>(
  styles: T,
  weightOf: (family: string) => string | undefined = fonts.weightOf,
): T {
  const out: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles)) {
    const family = (style as { fontFamily?: unknown } | null)?.fontFamily;
    const weight = typeof family === 'string' ? weightOf(family) : undefined;
    const own = (style as { fontWeight?: unknown }).fontWeight;
    out[name] = weight && own === undefined ? { ...style, fontWeight: weight } : style;
  }
  return out as T;
}

/** Makes (or reuses) a builder's sheet for the given looks. Exposed for tests and non-hook use. */
export function sheetFor<T extends Sheet<T>>(
  builder: StyleBuilder<T>,
  C: Palette,
  F: FontRoles,
): T {
  let byPalette = sheets.get(builder);
  if (!byPalette) {
    byPalette = new WeakMap();
    sheets.set(builder, byPalette);
  }
  let byFonts = byPalette.get(C);
  if (!byFonts) {
    byFonts = new WeakMap();
    byPalette.set(C, byFonts);
  }
  let sheet = byFonts.get(F) as T | undefined;
  if (!sheet) {
    sheet = StyleSheet.create(withWeights(builder(C, F)));
    byFonts.set(F, sheet);
  }
  return sheet;
}

/** The style sheet of `builder` (a fixed module-level function) for the current skin. */
export function useStyles<T extends Sheet<T>>(builder: StyleBuilder<T>): T {
  const { C, F } = useTheme();
  return sheetFor(builder, C, F);
}
