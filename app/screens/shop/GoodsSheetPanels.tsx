// The contents of the goods detail's project and share sheets.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { screenHeight, theme, xHeight } from '../../core';
import { Button } from '../../kit';
import { CommonStyles } from '../../components';
import type { ServiceItem } from './useGoodsDetail';

/**
 * Both pictures are loaded by require with a literal path, because the bundler has to find the
 * assets at build time; a path put together at run time would not work.
 */
const sharePictureChat = require('../../assets/img/share1.png');
const sharePictureTimeline = require('../../assets/img/share0.png');

/** The examination items of a service goods, with "完成" to close. */
export function ProjectPanel({ items, onDone }: { items: ServiceItem[]; onDone: () => void }) {
  // Only the list scrolls, so the title and the closing button stay in view however many items
  // there are. The two detail lines are optional: an entry without sub-items or significance, or
  // with an empty text for them, shows just its name. The index is the key, since nothing here
  // promises that names are unique. The empty view at the end adds xHeight of space under the
  // button.
  return (
    <View style={styles.sheetPanel}>
      <Text style={styles.sheetTitle}>体检项目</Text>
      <ScrollView style={styles.projectList}>
        {items.map((entry, index) => (
          <View key={index} style={[styles.projectItem, CommonStyles.divider]}>
            <Text style={styles.projectName}>{entry.item_name}</Text>
            {entry.item ? (
              <Text style={styles.projectText}>{`子  项  目: ${entry.item}`}</Text>
            ) : null}
            {entry.significance ? (
              <Text style={styles.projectText}>{`临床意义: ${entry.significance}`}</Text>
            ) : null}
          </View>
        ))}
      </ScrollView>
      <Button type="primary" onPress={onDone} style={styles.done}>
        完成
      </Button>
      <View style={{ height: xHeight }} />
    </View>
  );
}

/** The two share targets: a chat or the timeline. */
export function SharePanel({ onShare }: { onShare: (scene: 'session' | 'timeline') => void }) {
  // Each choice reports a scene name, 'session' for a chat and 'timeline' for the timeline, and
  // does nothing more; the sharing itself, and what happens to the sheet afterwards, are up to the
  // owner. The names are part of the onShare type, so a new target has to be added there as well.
  return (
    <View style={styles.sheetPanel}>
      <Text style={styles.sheetTitle}>分享</Text>
      <View style={styles.shareChoices}>
        <Pressable
          testID="share-chat"
          onPress={() => onShare('session')}
          style={styles.shareChoice}
        >
          <Image source={sharePictureChat} style={styles.sharePicture} />
          <Text style={styles.shareLabel}>分享给朋友</Text>
        </Pressable>
        <Pressable
          testID="share-timeline"
          onPress={() => onShare('timeline')}
          style={styles.shareChoice}
        >
          <Image source={sharePictureTimeline} style={styles.sharePicture} />
          <Text style={styles.shareLabel}>分享到朋友圈</Text>
        </Pressable>
      </View>
      <View style={{ height: xHeight }} />
    </View>
  );
}

/**
 * The item list grows with its content up to 60% of the screen's height, for example 480 on a
 * screen of 800, and scrolls beyond that. The button loses its rounding so that it can sit as a
 * square bar under the list. The two share choices each take half the row through flex 1.
 */
const styles = StyleSheet.create({
  sheetPanel: { backgroundColor: theme.colors.white },
  sheetTitle: {
    fontSize: 16,
    lineHeight: 22,
    color: theme.colors.text,
    textAlign: 'center',
    paddingVertical: 12,
  },
  projectList: { maxHeight: (screenHeight * 6) / 10 },
  projectItem: { paddingHorizontal: 15, paddingVertical: 10 },
  projectName: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: theme.colors.text },
  projectText: { fontSize: 13, lineHeight: 20, color: theme.colors.textSecondary, marginTop: 4 },
  done: { borderRadius: 0 },
  shareChoices: { flexDirection: 'row', paddingVertical: 20 },
  shareChoice: { flex: 1, alignItems: 'center' },
  sharePicture: { width: 50, height: 50 },
  shareLabel: { marginTop: 8, fontSize: 13, lineHeight: 18, color: theme.colors.text },
});
