import { useEffect, useState } from 'react';
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

const defaultLogo = require('../assets/img/defaultLogo.png');
const defaultPerson = require('../assets/img/avatar.png');

export interface FallbackImageProps {
  source?: { uri?: string } & Record<string, unknown>;
  resizeMode?: ImageResizeMode;
  style?: StyleProp<ImageStyle>;
  /** What stands in for a missing picture: a picture frame, or a person's outline for an avatar. */
  fallback?: 'picture' | 'person';
}

type Source = FallbackImageProps['source'];

/** A copy whose address bypasses the picture cache; the suffix is appended plainly. */
export function freshSource(source: Source, now: number): Source {
  if (!source?.uri) return source;
  return { ...source, uri: `${source.uri}?v=${now}` };
}

interface Drawn {
  takenUri: string | undefined;
  source: Source;
  failed: boolean;
}

/** A picture that falls back to the app's default logo when it has no address or fails to load. */
export function FallbackImage({
  source,
  resizeMode,
  style,
  fallback = 'picture',
}: FallbackImageProps) {
  // Only the resize mode given at creation is used.
  const [initialResizeMode] = useState(resizeMode);
  const [drawn, setDrawn] = useState<Drawn>({ takenUri: source?.uri, source, failed: false });

  // A new address replaces the drawn one, fetched anew; the same address again keeps what shows.
  const uri = source?.uri;
  useEffect(() => {
    // The time stamp is taken when the new address arrives, which a render must not do.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDrawn((current) =>
      uri === current.takenUri
        ? current
        : { takenUri: uri, source: freshSource(source, Date.now()), failed: false },
    );
    // The address alone decides; a new record with the same address changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  if (drawn.failed || !drawn.source?.uri) {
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
    <Image
      testID="fallback-image"
      source={drawn.source as { uri: string }}
      resizeMode={initialResizeMode}
      style={style}
      onError={() => setDrawn((current) => ({ ...current, failed: true }))}
    />
  );
}
