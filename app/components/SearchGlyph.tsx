import { StyleSheet } from 'react-native';

import { kitTheme } from '../kit';
import { IconFont } from './IconFont';

/** The magnifier at the start of a search field. */
export function SearchGlyph({ size = 14 }: { size?: number }) {
  return <IconFont name="sousuo" size={size} style={styles.glyph} />;
}

const styles = StyleSheet.create({
  glyph: { color: kitTheme.colors.textMuted, marginRight: 6 },
});
