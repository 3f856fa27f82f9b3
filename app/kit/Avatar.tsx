/*
 * Draws a round picture from an address or a picture source, and wraps it in a pressable with an
 * image button role when `onPress` is given. The test id and the caller's style stay on the
 * picture in both cases.
 */
import {
  Image,
  Pressable,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { useKitTheme } from './ThemeContext';

export interface AvatarProps {
  /** A picture address or a picture source. */
  source: string | ImageSourcePropType;
  /**
   * Width and height; half of it is the corner radius, so 40 gives a circle of radius 20.
   */
  size?: number;
  onPress?: () => void;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

export function Avatar({ source, size = 40, onPress, style, testID }: AvatarProps) {
  const theme = useKitTheme();
  const picture = (
    <Image
      testID={testID}
      source={typeof source === 'string' ? { uri: source } : source}
      resizeMode="cover"
      style={[
        { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.colors.page },
        style,
      ]}
    />
  );
  if (!onPress) return picture;
  return (
    <Pressable accessibilityRole="imagebutton" onPress={onPress}>
      {picture}
    </Pressable>
  );
}
