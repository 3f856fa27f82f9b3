// The parts of untyped modules the start page's server drawing uses.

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
