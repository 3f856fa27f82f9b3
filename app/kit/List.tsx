import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useKitTheme } from './ThemeContext';

export interface ListProps {
  /** A grey caption above the rows, or any node. */
  renderHeader?: React.ReactNode;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function List({ renderHeader, children, style }: ListProps) {
  const theme = useKitTheme();
  return (
    <View style={style}>
      {typeof renderHeader === 'string' ? (
        <Text
          style={[
            styles.header,
            { color: theme.colors.textMuted, fontSize: theme.fontSizes.small },
          ]}
        >
          {renderHeader}
        </Text>
      ) : (
        renderHeader
      )}
      <View
        style={[
          styles.body,
          { backgroundColor: theme.colors.white, borderColor: theme.colors.border },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

export interface ListItemProps {
  children?: React.ReactNode;
  /** Right-hand text or node. */
  extra?: React.ReactNode;
  /** Grey second line under the main text. */
  brief?: React.ReactNode;
  arrow?: boolean;
  /** A picture address, a picture source or any node at the left. */
  thumb?: string | ImageSourcePropType | React.ReactNode;
  onPress?: () => void;
  /** Let texts wrap instead of being cut to one line. */
  multipleLine?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function isImageSource(thumb: unknown): thumb is ImageSourcePropType {
  return (
    typeof thumb === 'number' || (typeof thumb === 'object' && thumb !== null && 'uri' in thumb)
  );
}

export function ListItem({
  children,
  extra,
  brief,
  arrow = false,
  thumb,
  onPress,
  multipleLine = false,
  disabled = false,
  style,
  testID,
}: ListItemProps) {
  const theme = useKitTheme();
  const lines = multipleLine ? undefined : 1;
  let thumbNode: React.ReactNode = null;
  if (typeof thumb === 'string') {
    thumbNode = <Image source={{ uri: thumb }} style={styles.thumb} />;
  } else if (isImageSource(thumb)) {
    thumbNode = <Image source={thumb} style={styles.thumb} />;
  } else if (thumb !== undefined && thumb !== null) {
    thumbNode = thumb as React.ReactNode;
  }
  const rowStyle = [
    styles.row,
    { minHeight: theme.sizes.listItemMinHeight, backgroundColor: theme.colors.white },
    style,
  ];
  const body = (
    <>
      {thumbNode ? <View style={styles.thumbBox}>{thumbNode}</View> : null}
      <View style={[styles.line, { borderBottomColor: theme.colors.border }]}>
        <View style={styles.content}>
          {typeof children === 'string' || typeof children === 'number' ? (
            <Text
              numberOfLines={lines}
              style={{ color: theme.colors.text, fontSize: theme.fontSizes.large }}
            >
              {children}
            </Text>
          ) : (
            children
          )}
          {typeof brief === 'string' ? (
            <Text
              numberOfLines={lines}
              style={[
                styles.brief,
                { color: theme.colors.textMuted, fontSize: theme.fontSizes.small },
              ]}
            >
              {brief}
            </Text>
          ) : (
            brief
          )}
        </View>
        {extra !== undefined && extra !== null ? (
          <View style={styles.extra}>
            {typeof extra === 'string' || typeof extra === 'number' ? (
              <Text
                numberOfLines={lines}
                style={{
                  color: theme.colors.textMuted,
                  fontSize: theme.fontSizes.body,
                  textAlign: 'right',
                }}
              >
                {extra}
              </Text>
            ) : (
              extra
            )}
          </View>
        ) : null}
        {arrow ? (
          <View testID={testID ? `${testID}-arrow` : undefined} style={styles.arrowBox}>
            <View style={[styles.arrow, { borderColor: theme.colors.textMuted }]} />
          </View>
        ) : null}
      </View>
    </>
  );
  // A row without an action is a plain view, so it is not announced as a (disabled) button.
  if (!onPress) {
    return (
      <View testID={testID} style={rowStyle}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [rowStyle, pressed && { backgroundColor: theme.colors.page }]}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 9 },
  body: { borderTopWidth: StyleSheet.hairlineWidth, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 15 },
  thumbBox: { marginRight: 15 },
  thumb: { width: 22, height: 22 },
  line: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingRight: 15,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  content: { flex: 1, justifyContent: 'center' },
  brief: { marginTop: 4 },
  extra: { flexShrink: 1, maxWidth: '60%', marginLeft: 8, alignItems: 'flex-end' },
  arrowBox: {
    width: 15,
    height: 15,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: {
    width: 8,
    height: 8,
    borderTopWidth: 1.5,
    borderRightWidth: 1.5,
    transform: [{ rotate: '45deg' }],
    marginLeft: -4,
  },
});
