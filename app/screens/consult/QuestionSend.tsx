/*
 * Draws the form for asking a question, while useQuestionForm owns the values, the picker state
 * and the submit. Fields show form and report edits through change. A type is chosen in two
 * stages: the wheel just moves pickedIndex, and confirming the sheet passes that index to
 * chooseType, so cancelling leaves the chosen type alone. Whether a doctor was handed over decides
 * the layout: with one, the doctor's row appears; without one, the doctor-only switch does.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, PickerSheet, Switch, TextAreaField, WheelPicker, kitTheme } from '../../kit';
import { CommonStyles, FallbackImage, HeaderBar, IconFont } from '../../components';
import { useQuestionForm } from './useQuestionForm';

/** Asking a question, of everyone or of the doctor handed over. */
export default function QuestionSend() {
  // The fields call change with a single key, such as { content } or { is_private: 1 }, so it has
  // to merge into the form and not replace it. pickedIndex is a position in the picker's options,
  // not a type_id: confirming on the second option calls chooseType(1). This screen hides the
  // sheet on cancel; on confirm it calls nothing but chooseType.
  const {
    goBack,
    doctor,
    form,
    change,
    typeName,
    typeThumb,
    typeOptions,
    pickerVisible,
    setPickerVisible,
    pickedIndex,
    setPickedIndex,
    chooseType,
    submit,
    doctorOnlyNote,
  } = useQuestionForm();

  // keyboardShouldPersistTaps lets the first tap on a button or switch work while the keyboard is
  // open, instead of being spent on closing it. The Pressable of the type row has to stay its last
  // child, since later siblings lie on top and it must cover the others to catch the taps. An
  // empty typeThumb falls through to the plus glyph. The switches turn their boolean into 1 or 0,
  // the form in which the flags are kept. A doctor without section or position gives empty
  // strings, not undefined.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="提问" leftView="return" leftOnPress={goBack} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <TextAreaField
          value={form.content}
          onChange={(content) => change({ content })}
          placeholder="请简要描述您要咨询的问题"
          rows={10}
          maxLength={300}
          testID="question-content"
          style={styles.card}
        />
        <View style={styles.block}>
          <View style={[styles.row, CommonStyles.divider]}>
            {typeThumb ? (
              <Image source={{ uri: typeThumb }} style={styles.typeThumb} testID="type-thumb" />
            ) : (
              <IconFont name="jia" size={40} style={styles.plus} />
            )}
            <View style={styles.rowBody}>
              <Text style={styles.rowTitle}>{typeName}</Text>
              <Text style={styles.rowNote}>选择对应的类型进行提问,否则不通过审核</Text>
            </View>
            {/* The whole row opens the picker, whatever part of it is pressed. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="选择类型"
              testID="type-row"
              style={StyleSheet.absoluteFill}
              onPress={() => setPickerVisible(true)}
            />
          </View>
          {doctor ? (
            <View style={[styles.row, CommonStyles.divider]} testID="doctor-row">
              <FallbackImage
                fallback="person"
                source={{ uri: doctor.image_url || '' }}
                style={styles.doctorAvatar}
              />
              <View style={styles.rowBody}>
                <Text style={styles.rowTitle}>{doctor.real_name}</Text>
                <Text style={styles.rowNote}>
                  {`${doctor.section?.section_name ?? ''} ${doctor.position?.position_name ?? ''}`}
                </Text>
              </View>
            </View>
          ) : null}
          <View style={[styles.row, CommonStyles.divider]}>
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>私密</Text>
              <Text style={styles.rowNote}>只有自己可见,不展示</Text>
            </View>
            <Switch
              checked={form.is_private === 1}
              onChange={(on) => change({ is_private: on ? 1 : 0 })}
              testID="private-switch"
            />
          </View>
          {doctor ? null : (
            <View style={[styles.row, CommonStyles.divider]} testID="only-doctor-row">
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>只接受医生回答</Text>
                <Text style={styles.rowNote}>{doctorOnlyNote}</Text>
              </View>
              <Switch
                checked={form.only_doctor === 1}
                onChange={(on) => change({ only_doctor: on ? 1 : 0 })}
                testID="only-doctor-switch"
              />
            </View>
          )}
        </View>
        <Button type="primary" onPress={submit} style={CommonStyles.primarySubmit} testID="submit">
          提交
        </Button>
        <View style={styles.bottomSpace} />
      </ScrollView>
      <PickerSheet
        visible={pickerVisible}
        onCancel={() => setPickerVisible(false)}
        onConfirm={() => chooseType(pickedIndex)}
      >
        <WheelPicker
          data={typeOptions}
          value={pickedIndex}
          onChange={(value) => setPickedIndex(value)}
          testID="type-picker"
        />
      </PickerSheet>
    </View>
  );
}

/**
 * The plus glyph is as wide as the type picture, 45, so the text beside it does not shift when a
 * picture takes its place. The radii are half the sizes, 22.5 for 45 and 23 for 46, which makes
 * the pictures round.
 */
const styles = StyleSheet.create({
  card: { marginBottom: kitTheme.spacing.sm },
  block: { backgroundColor: kitTheme.colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: kitTheme.spacing.lg,
    paddingVertical: kitTheme.spacing.md,
  },
  rowBody: { flex: 1, marginLeft: kitTheme.spacing.md },
  rowText: { flex: 1 },
  rowTitle: { fontSize: kitTheme.fontSizes.large, color: kitTheme.colors.text },
  rowNote: {
    marginTop: kitTheme.spacing.xs,
    fontSize: kitTheme.fontSizes.caption,
    color: kitTheme.colors.textMuted,
  },
  typeThumb: { width: 45, height: 45, borderRadius: 22.5 },
  plus: { color: kitTheme.colors.textMuted, width: 45, textAlign: 'center' },
  doctorAvatar: { width: 46, height: 46, borderRadius: 23 },
  bottomSpace: { height: kitTheme.spacing.xl },
});
