// One file per face: the packages' index modules would pull every weight into the build.
import { DMSerifDisplay_400Regular } from '@expo-google-fonts/dm-serif-display/400Regular';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { IBMPlexMono_600SemiBold } from '@expo-google-fonts/ibm-plex-mono/600SemiBold';
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';
import { useFonts } from 'expo-font';

import type { FaceFamilies, FontLoadingAdapter } from './types';

const FACES = {
  DMSerifDisplay_400Regular,
  IBMPlexMono_500Medium,
  IBMPlexMono_600SemiBold,
  IBMPlexSans_400Regular,
  IBMPlexSans_600SemiBold,
};

/**
 * The TTFs registered under the names the styles use. The build bundles these files itself, so
 * the families asked for are the keys of FACES and there is nothing to start before the hook.
 */
export const fontLoading = {
  startBundledFaces(_families: FaceFamilies) {},
  useBundledFaces(_families: FaceFamilies) {
    const [loaded, failed] = useFonts(FACES);
    return loaded || failed !== null;
  },
} satisfies FontLoadingAdapter;
