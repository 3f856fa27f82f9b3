import { Image, type ImageProps } from 'react-native';

export interface PictureProps extends ImageProps {
  /**
   * Drawn at once: a picture of the first screen. Others may wait until they come near the view
   * (the web build does; the phone's own image views load as they are laid out).
   */
  eager?: boolean;
}

/** A remote picture; the web build's twin loads it only when it comes near the view. */
export function Picture({ eager: _eager, ...image }: PictureProps) {
  return <Image {...image} />;
}
