// One file per face: the packages' index modules would pull every weight into the build.
import { DMSerifDisplay_400Regular } from '@expo-google-fonts/dm-serif-display/400Regular';
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { IBMPlexMono_600SemiBold } from '@expo-google-fonts/ibm-plex-mono/600SemiBold';
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { storeCollaborators } from '@/app/collaborators';
import { Shell } from '@/app/Shell';
import { StoreProvider } from '@/data/store';
import { LangDirection, LangProvider, prepareLang } from '@/i18n';
import { C, ThemeProvider } from '@/theme';

const FACES = {
  DMSerifDisplay_400Regular,
  IBMPlexMono_500Medium,
  IBMPlexMono_600SemiBold,
  IBMPlexSans_400Regular,
  IBMPlexSans_600SemiBold,
};

export default function Root() {
  const [loaded, failed] = useFonts(FACES);
  // The language's texts are fetched while the faces load; `prepareLang` settles in bounded time.
  const [langReady, setLangReady] = useState(false);
  useEffect(() => {
    let live = true;
    prepareLang().then(() => {
      if (live) setLangReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  // No provider exists yet: the tuner's background stands in until every face is there. A face
  // that cannot be loaded must not keep the app blank: the texts then use the system faces.
  if ((!loaded && !failed) || !langReady) {
    return <View style={{ flex: 1, backgroundColor: C.bg }} />;
  }
  return (
    <SafeAreaProvider>
      <LangProvider>
        <LangDirection>
          <StoreProvider collaborators={storeCollaborators}>
            <ThemeProvider>
              <Shell />
            </ThemeProvider>
          </StoreProvider>
        </LangDirection>
      </LangProvider>
    </SafeAreaProvider>
  );
}
