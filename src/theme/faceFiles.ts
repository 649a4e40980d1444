import type { BundledFace } from './fonts';

/** Where each bundled face's TTF lives among the packages (read by the font check and the web build). */
export const FACE_FILES: Record<BundledFace, string> = {
  DMSerifDisplay_400Regular:
    '@expo-google-fonts/dm-serif-display/400Regular/DMSerifDisplay_400Regular.ttf',
  IBMPlexMono_500Medium: '@expo-google-fonts/ibm-plex-mono/500Medium/IBMPlexMono_500Medium.ttf',
  IBMPlexMono_600SemiBold:
    '@expo-google-fonts/ibm-plex-mono/600SemiBold/IBMPlexMono_600SemiBold.ttf',
  IBMPlexSans_400Regular: '@expo-google-fonts/ibm-plex-sans/400Regular/IBMPlexSans_400Regular.ttf',
  IBMPlexSans_600SemiBold:
    '@expo-google-fonts/ibm-plex-sans/600SemiBold/IBMPlexSans_600SemiBold.ttf',
};
