import { Text, type StyleProp, type TextStyle } from 'react-native';

import glyphTable from '../assets/glyphs.json';

export const ICON_FONT_FAMILY = 'iconfont';

export type GlyphName = keyof typeof glyphTable;

const glyphs: Record<string, number | string> = glyphTable;

/** The character of a glyph name, or an empty text for a name the font does not have. */
export function glyphChar(name: string): string {
  const codePoint = glyphs[name];
  if (codePoint === undefined) return '';
  const value =
    typeof codePoint === 'number' ? codePoint : parseInt(codePoint.replace(/^U\+/i, ''), 16);
  return String.fromCodePoint(value);
}

export interface IconFontProps {
  name: GlyphName | string;
  size?: number;
  style?: StyleProp<TextStyle>;
  /** Makes the glyph pressable on its own; its handler wins over any pressable around it. */
  onPress?: () => void;
}

export function IconFont({ name, size = 16, style, onPress }: IconFontProps) {
  return (
    <Text
      accessibilityLabel={name}
      onPress={onPress}
      suppressHighlighting
      style={[
        { fontFamily: ICON_FONT_FAMILY, fontSize: size, lineHeight: Math.round(size * 1.15) },
        style,
      ]}
    >
      {glyphChar(name)}
    </Text>
  );
}
