// The entry points of react-native-web that the web boxes use; its own typings are not installed,
// and the shared ones are React Native's.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export { StyleSheet, Text, View } from 'react-native';
  export function unstable_createElement(
    type: string,
    props: object,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement;
  export function useLocaleContext(): { direction: 'ltr' | 'rtl'; locale: string | null };
}

// The context by which the library's text knows it is inside another text.
declare module 'react-native-web/dist/exports/Text/TextAncestorContext' {
  import type { Context } from 'react';

  const TextAncestorContext: Context<boolean>;
  export default TextAncestorContext;
}
