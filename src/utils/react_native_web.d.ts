// react-native-web ships no type declarations; the app uses its element API alone (on the web).
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * A plain DOM element whose React Native style (including arrays and StyleSheet entries) and
   * accessibility props react-native-web resolves as its own components do.
   */
  export function unstable_createElement(
    type: string,
    props?: object,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement;
}
