import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config, modal, request, toast, type ValidationRule, checkForm } from '../../core';
import {
  Button,
  PickerSheet,
  Switch,
  TextAreaField,
  WheelPicker,
  kitTheme,
  type PickerOption,
} from '../../kit';
import { useAppNavigation, useSubmit } from '../../shell';
import { CommonStyles, FallbackImage, HeaderBar, IconFont } from '../../components';
import type { DoctorRecord } from './DoctorRow';

interface QuestionForm {
  doctor_id: number | undefined;
  content: string;
  is_private: number;
  only_doctor: number;
  type_id: number;
}

const rules: ValidationRule[] = [
  { name: 'content', checkType: 'notnull', checkRule: '', errorMsg: '请填写咨询的问题' },
  { name: 'type_id', checkType: 'notnull', checkRule: '', errorMsg: '请选择类型' },
];

const NOT_ENOUGH_POINTS = 100;

/** The points an answer by a doctor costs, from the app configuration once it has arrived. */
function askDoctorIntegral(): unknown {
  const system = config.appConfig?.system as { ask_doctor_integral?: unknown } | undefined;
  return system?.ask_doctor_integral;
}

/** Asking a question, of everyone or of the doctor handed over. */
export default function QuestionSend() {
  const navigation = useAppNavigation<'QuestionSend'>();
  const [doctor] = useState(() => navigation.params.doctor as DoctorRecord | undefined);
  const [form, setForm] = useState<QuestionForm>(() => ({
    doctor_id: doctor?.doctor_id,
    content: '',
    is_private: 0,
    only_doctor: 0,
    type_id: 0,
  }));
  const [typeName, setTypeName] = useState('选择类型');
  const [typeThumb, setTypeThumb] = useState<string | undefined>(undefined);
  // Taken once: a later change of the list does not reach an open composer.
  const [questionTypes] = useState(() => config.questionType);
  const typeOptions: PickerOption<number>[] = questionTypes.map((type, index) => ({
    label: type.type_name,
    value: index,
  }));
  const [pickerVisible, setPickerVisible] = useState(false);
  const [pickedIndex, setPickedIndex] = useState(0);

  const change = (patch: Partial<QuestionForm>) => setForm((current) => ({ ...current, ...patch }));

  const chooseType = (index: number) => {
    const type = questionTypes[index];
    setPickerVisible(false);
    if (!type) return;
    setTypeName(type.type_name);
    setTypeThumb(type.thumb || undefined);
    change({ type_id: Number(type.type_id) });
  };

  const ask = useSubmit(
    ({ requestKey }) =>
      // Points are charged once however often the press is repeated.
      request.post(
        'Question/submit',
        {
          doctor_id: form.doctor_id ?? '',
          content: form.content,
          is_private: form.is_private,
          only_doctor: form.only_doctor,
          type_id: form.type_id,
        },
        { requestKey },
      ),
    {
      check: () => {
        if (!config.isLogin) {
          navigation.navigate('Login');
          return false;
        }
        return checkForm(form, rules);
      },
      successText: '提交成功',
      onRefused: (answer) => {
        if (answer.errcode !== NOT_ENOUGH_POINTS) return;
        toast.remove();
        modal.alert('提示', answer.errmsg ?? '', [
          { text: '取消' },
          { text: '确认', onPress: () => navigation.navigate('Recharge') },
        ]);
      },
    },
  );

  const integral = askDoctorIntegral();
  const doctorOnlyNote =
    integral === undefined || integral === null
      ? '由专业医生回答将扣除积分'
      : `由专业医生回答将扣除${String(integral)}积分`;

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="提问" leftView="return" leftOnPress={navigation.goBack} />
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
        <Button
          type="primary"
          onPress={ask.submit}
          style={CommonStyles.primarySubmit}
          testID="submit"
        >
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
