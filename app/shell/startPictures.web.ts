// react-native-web's own record of loaded pictures; an `Image` whose address is in it draws its
// picture from its first render on, where it otherwise waits for its effect to start the load.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/**
 * Lets the pictures of a server-drawn page stand in its markup, so the browser fetches and paints
 * them before the scripts run. The server and the hydrating client mark the same addresses, so both
 * first renders hold the same picture elements; each `Image` still loads its picture afterwards and
 * falls back as usual when that fails. Added and released at once, like a prefetch: the record may
 * drop them again when it is full.
 */
export function markStartPictures(uris: readonly string[]): void {
  for (const uri of uris) {
    ImageUriCache.add(uri);
    ImageUriCache.remove(uri);
  }
}
