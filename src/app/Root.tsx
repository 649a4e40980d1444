import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { storeCollaborators } from '@/app/collaborators';
import { Shell } from '@/app/Shell';
import { StoreProvider } from '@/data/store';
import { LangDirection, LangProvider } from '@/i18n';
import { useBundledFaces } from '@/platform/fontLoading';
import { C, ThemeProvider } from '@/theme';

export default function Root() {
  const ready = useBundledFaces();
  // No provider exists yet: the tuner's background stands in until every face is there. A face
  // that cannot be loaded must not keep the app blank: the texts then use the system faces.
  if (!ready) return <View style={{ flex: 1, backgroundColor: C.bg }} />;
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
