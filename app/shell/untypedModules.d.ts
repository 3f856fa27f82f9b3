// The parts of untyped modules the start page's server drawing uses, and library files whose types
// the library ships elsewhere than beside them.

declare module 'react-native-web/dist/modules/ImageLoader' {
  /** react-native-web's record of loaded picture addresses. */
  export const ImageUriCache: {
    add(uri: string): void;
    remove(uri: string): void;
    has(uri: string): boolean;
  };
}

declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}

declare module 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web' {
  export { default } from 'react-native-gesture-handler/lib/typescript/components/GestureHandlerRootView.web';
}
