import { useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

import { Picture } from './Picture';

const defaultLogo = require('../assets/img/defaultLogo.png');
const defaultPerson = require('../assets/img/avatar.png');

export interface FallbackImageProps {
  source?: { uri?: string } & Record<string, unknown>;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  /** What stands in for a missing picture: a picture frame, or a person's outline for an avatar. */
  fallback?: 'picture' | 'person';
  /** A picture of the first screen: fetched at once, not when it comes near the view (web). */
  eager?: boolean;
}

type Source = FallbackImageProps['source'];

/** A copy whose address bypasses the picture cache; the suffix is appended plainly. */
export function freshSource(source: Source, now: number): Source {
  if (!source?.uri) return source;
  return { ...source, uri: `${source.uri}?v=${now}` };
}

/** A picture that falls back to the app's default logo when it has no address or fails to load. */
export function FallbackImage({ source, resizeMode, ...rest }: FallbackImageProps) {
  // Only the resize mode given at creation is used.
  const [initialResizeMode] = useState(resizeMode);
  // The first address is drawn as given; each later new one is fetched anew, past the cache.
  const uri = source?.uri;
  const [firstUri] = useState(uri);
  const [moved, setMoved] = useState(false);
  if (!moved && uri !== firstUri) setMoved(true);
  // A new address is a new picture (fresh state); the same address again keeps what shows, even
  // from a new record.
  return (
    <DrawnPicture
      key={uri ?? ''}
      source={source}
      fresh={moved}
      resizeMode={initialResizeMode}
      {...rest}
    />
  );
}

function DrawnPicture({
  source,
  fresh,
  resizeMode,
  style,
  fallback = 'picture',
  eager,
}: FallbackImageProps & { fresh: boolean }) {
  // The time stamp is taken once, when this address is first drawn.
  const [drawn] = useState(() => (fresh ? freshSource(source, Date.now()) : source));
  const [failed, setFailed] = useState(false);

  if (failed || !drawn?.uri) {
    return (
      <Image
        testID="fallback-image-default"
        source={fallback === 'person' ? defaultPerson : defaultLogo}
        resizeMode={fallback === 'person' ? 'cover' : 'contain'}
        style={style}
      />
    );
  }
  return (
    <Picture
      testID="fallback-image"
      eager={eager}
      // Checked just above: the source has an address.
      source={drawn as { uri: string }}
      resizeMode={resizeMode}
      style={style}
      onError={() => setFailed(true)}
    />
  );
}
