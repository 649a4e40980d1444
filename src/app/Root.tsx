import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { storeCollaborators } from '@/app/collaborators';
import { Shell } from '@/app/Shell';
import { StationLinkHandler } from '@/app/StationLinkHandler';
import { StoreProvider } from '@/data/store';
import { LangDirection, LangProvider, prepareLang } from '@/i18n';
import { fontLoading } from '@/platform/fontLoading';
import { safeArea } from '@/platform/safeArea';
import { C, ThemeProvider } from '@/theme';
import { BUNDLED } from '@/theme/fonts';

// The faces are asked for as the bundle runs too: on the web the preloaded files have usually
// arrived by then, so the first drawing is the app, not a blank background.
const FACE_FAMILIES = Object.values(BUNDLED);
fontLoading.startBundledFaces(FACE_FAMILIES);

// The language's texts are asked for as the bundle runs rather than after a first drawing, so
// that when they are at hand (English, Romanian, a chunk that came quickly) the first drawing is
// already the app. `prepareLang` settles in bounded time.
const langStart = prepareLang();
let langSettled = false;
void langStart.then(() => {
  langSettled = true;
});

export default function Root() {
  const ready = fontLoading.useBundledFaces(FACE_FAMILIES);
  const [langReady, setLangReady] = useState(() => langSettled);
  useEffect(() => {
    if (langReady) return;
    let live = true;
    void langStart.then(() => {
      if (live) setLangReady(true);
    });
    return () => {
      live = false;
    };
  }, [langReady]);
  // No provider exists yet: the tuner's background stands in until every face and the
  // language's texts are there. A face that cannot be loaded must not keep the app blank: the
  // texts then use the system faces.
  if (!ready || !langReady) return <View style={{ flex: 1, backgroundColor: C.bg }} />;
  return (
    <SafeAreaProvider initialMetrics={safeArea.initialMetrics}>
      <LangProvider>
        <LangDirection>
          <StoreProvider collaborators={storeCollaborators}>
            <ThemeProvider>
              <Shell />
              <StationLinkHandler />
            </ThemeProvider>
          </StoreProvider>
        </LangDirection>
      </LangProvider>
    </SafeAreaProvider>
  );
}
