// The lower part of the goods detail: the attribute sections and the body pictures, each shown at
// full width and at its natural proportions once it has loaded.
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { theme, useScreenWidth } from '../../core';
import { CommonStyles, Picture } from '../../components';
import { shopColors } from './shopTheme';
import type { GoodsRecord } from './useGoodsDetail';

const BODY_PICTURE_HEIGHT = 100;

/** A body picture's shown height for its natural size: full screen width, rounded down. */
export function bodyPictureHeight(shownWidth: number, width: number, height: number): number {
  return Math.floor((shownWidth / width) * height);
}

export function GoodsBody({ goods }: { goods: GoodsRecord }) {
  const screenWidth = useScreenWidth();
  // Heights by picture address, so a picture keeps its height whatever its place.
  const [heights, setHeights] = useState<Record<string, number>>({});

  const measure = (uri: string) => {
    Image.getSize(uri, (width, height) => {
      if (!width) return;
      setHeights((known) => ({ ...known, [uri]: bodyPictureHeight(screenWidth, width, height) }));
    });
  };

  return (
    <>
      {(goods.goods_attr ?? []).map((attr, index) => (
        <View key={index} style={styles.section}>
          <View style={[styles.sectionHeading, CommonStyles.divider]}>
            <View style={styles.greenBar} />
            <Text style={styles.attrName}>{attr.goods_attribute.attr_name}</Text>
          </View>
          <Text style={styles.attrValue}>{attr.attr_value}</Text>
        </View>
      ))}

      <View style={styles.section}>
        <View style={[styles.sectionHeading, CommonStyles.divider]}>
          <Text style={styles.bodyTitle}>商品详情</Text>
        </View>
        {goods.goods_content.map((uri, index) => (
          <Picture
            key={index}
            testID="goods-body-picture"
            source={{ uri }}
            resizeMode="cover"
            onLoad={() => measure(uri)}
            style={{ width: screenWidth, height: heights[uri] ?? BODY_PICTURE_HEIGHT }}
          />
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 10, backgroundColor: theme.colors.white },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 15,
  },
  greenBar: { width: 3, height: 16, backgroundColor: shopColors.booking, marginRight: 8 },
  attrName: { fontSize: 15, lineHeight: 21, color: shopColors.booking },
  attrValue: {
    fontSize: 14,
    lineHeight: 22,
    color: theme.colors.textSecondary,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  bodyTitle: { fontSize: 15, lineHeight: 21, color: theme.colors.text },
});
