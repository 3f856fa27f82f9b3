import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';
// react-native-web's record of the pictures the page already holds (loaded, or drawn by the server).
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import type { PictureProps } from './Picture';

/** How far outside the view (and outside a scrolling row or carousel) a picture starts to load. */
const LOOK_AHEAD = '200px';

function addressOf(source: PictureProps['source']): string | undefined {
  return typeof source === 'object' && source !== null && !Array.isArray(source)
    ? source.uri
    : undefined;
}

/**
 * A remote picture that is fetched only once it comes near the view. Until then its box is drawn
 * empty at the size its style gives, so nothing moves when the picture arrives. A picture the page
 * already holds is drawn at once; the first drawing is the same on the server and in the browser.
 */
export function Picture({ eager = false, ...image }: PictureProps) {
  const [near, setNear] = useState(() => {
    const uri = addressOf(image.source);
    return eager || (uri !== undefined && ImageUriCache.has(uri));
  });
  const box = useRef<Image>(null);

  useEffect(() => {
    if (near) return;
    if (typeof IntersectionObserver === 'undefined') {
      // A browser that cannot tell: the picture loads after the first drawing.
      let live = true;
      void Promise.resolve().then(() => live && setNear(true));
      return () => {
        live = false;
      };
    }
    // On the web an Image's instance is its element in the page.
    const element = box.current as unknown as Element | null;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        observer.disconnect();
        setNear(true);
      },
      { rootMargin: LOOK_AHEAD, scrollMargin: LOOK_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  if (near) return <Image {...image} />;
  return <Image ref={box} testID={image.testID} style={image.style} accessible={false} />;
}
