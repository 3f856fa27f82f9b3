/*
 * Draws one doctor of the list as a pressable line with picture, name, price and section with
 * position. It keeps no state and reports a press to its parent with the record it was given.
 */
import type { DoctorRow as DoctorAnswerRow } from '@quillora/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kitTheme } from '../../kit';
import { CommonStyles, FallbackImage } from '../../components';
import { consultColors } from './consultStyles';

/** A doctor as "Doctor/getList" sends it; the whole record travels on to the doctor's page. */
export type DoctorRecord = DoctorAnswerRow;

/**
 * Halved to 20 for the corner radius, which makes the picture round.
 */
const AVATAR_SIZE = 40;

export function DoctorRow({
  item,
  onPress,
}: {
  item: DoctorRecord;
  /**
   * Receives the whole record rather than an id, because the doctor's page draws from it and loads
   * nothing itself.
   */
  onPress: (item: DoctorRecord) => void;
}) {
  // The testID carries doctor_id, so a test can address one row. The title reads the flat
  // position_name and puts the section first, while the doctor's page reads the nested position
  // and puts it before the section.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`doctor-row-${item.doctor_id}`}
      onPress={() => onPress(item)}
      style={[styles.row, CommonStyles.divider]}
    >
      <FallbackImage
        fallback="person"
        source={{ uri: item.image_url || '' }}
        style={styles.avatar}
      />
      <View style={styles.body}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {item.real_name}
          </Text>
          <Text style={styles.price}>{`提问消耗积分：${item.consume_integral}分`}</Text>
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {`${item.section?.section_name ?? ''} ${item.position_name ?? ''}`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The name's flex gives it the space the price leaves over; together with the one-line limit, a
 * long name is cut short instead of pushing the price out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kitTheme.colors.white,
    paddingHorizontal: kitTheme.spacing.lg,
    paddingVertical: kitTheme.spacing.md,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  body: { flex: 1, marginLeft: kitTheme.spacing.md },
  nameLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { flex: 1, fontSize: kitTheme.fontSizes.body, color: kitTheme.colors.text },
  price: { fontSize: kitTheme.fontSizes.caption, color: consultColors.orange },
  title: {
    marginTop: kitTheme.spacing.xs,
    fontSize: kitTheme.fontSizes.caption,
    color: kitTheme.colors.textMuted,
  },
});
