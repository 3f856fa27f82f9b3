/*
 * Edits one health record in a form, checks it and posts it to `Patient/submit`, for new and
 * existing records alike. The record from the route is turned into form fields once, and the
 * inputs then write to that state by key. On submit a copy is checked and cleaned, and that copy
 * is both shown and posted. After a successful save the opener gets 'saved' and can load its list
 * again.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { checkForm, mobileAsTyped, request, theme } from '../../core';
import { Button, List, TextInputField } from '../../kit';
import { useAppNavigation, useHandBack, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { patientForm, patientRules, type PatientForm } from './patientForm';
import { RelationGrid, SexRow } from './PatientFormParts';
import { relationChoices } from './patientRecord';

const LABEL_WIDTH = 100;

// A label that keeps its width beside a unit at the end of the row.
function FieldLabel({ text }: { text: string }) {
  // The label is an element rather than plain text, so its width comes from the style below and
  // not from a `labelWidth` prop.
  return <Text style={styles.label}>{text}</Text>;
}

/** Adds or edits a health record. */
export default function PatientSave() {
  const navigation = useAppNavigation<'PatientSave'>();
  const handBack = useHandBack<'PatientSave'>();
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // has typed.
  const [form, setForm] = useState(() => patientForm(navigation.params.item));
  // Read on each render, not stored: a configuration that arrives later shows with the next
  // render.
  const relations = relationChoices();
  // Returns a setter for one field. It merges into the latest state, so other fields keep their
  // values.
  const change = (field: keyof PatientForm) => (value: unknown) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Posts `checked`, the object returned by `check`, not `form`. With `patient_id` '' the request
  // carries the key; with 7 the options are undefined and no key goes along.
  const save = useSubmit(
    ({ requestKey, checked }) =>
      // A new record is created once however often the press is repeated.
      request.post('Patient/submit', checked, checked.patient_id ? undefined : { requestKey }),
    {
      check: () => {
        // A copy, because the check writes to the object it is given and React state must not be
        // changed in place.
        const fields = { ...form };
        // The phone number rule takes the white space out of `mobile` in `fields`.
        if (!checkForm(fields, patientRules)) return false;
        // Puts the cleaned number into the field. The new state is visible only after the next
        // render, so `fields` is also returned for the post that follows now.
        setForm(fields);
        return fields;
      },
      loadingText: '保存中',
      successText: '保存成功',
      // Leaves the screen's opener to decide what a save means; the records list reloads.
      onSuccess: () => handBack('saved'),
    },
  );

  // The title follows `patient_id`: an empty one means adding. The mobile text is cleaned on each
  // change, before it reaches the state, so '139 0000 1111' is held as 13900001111. Weight and
  // height take at most three characters.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title={form.patient_id ? '编辑体检人员' : '新增体检人员'}
        leftView="return"
        leftOnPress={navigation.goBack}
      />
      <List>
        <TextInputField
          testID="patient-name"
          label={<FieldLabel text="姓名" />}
          value={form.name}
          onChange={change('name')}
          placeholder="请填写姓名"
          clear
        />
        <TextInputField
          testID="patient-id-card"
          label={<FieldLabel text="身份证号码" />}
          value={form.id_card}
          onChange={change('id_card')}
          placeholder="请填写身份证号"
          clear
        />
        <TextInputField
          testID="patient-mobile"
          label={<FieldLabel text="手机号码" />}
          value={form.mobile}
          onChange={(text: string) => change('mobile')(mobileAsTyped(text))}
          placeholder="请填写手机号码"
          keyboardType="phone-pad"
          clear
        />
        <SexRow sex={form.sex} onChange={change('sex')} />
        <TextInputField
          testID="patient-weight"
          label={<FieldLabel text="体重" />}
          value={form.weight}
          onChange={change('weight')}
          placeholder="请填写体重"
          keyboardType="numeric"
          maxLength={3}
          clear
          extra={<Text style={styles.unit}>KG</Text>}
        />
        <TextInputField
          testID="patient-stature"
          label={<FieldLabel text="身高" />}
          value={form.stature}
          onChange={change('stature')}
          placeholder="请填写身高"
          keyboardType="numeric"
          maxLength={3}
          clear
          extra={<Text style={styles.unit}>CM</Text>}
        />
      </List>
      <RelationGrid
        relations={relations}
        chosen={form.relation_id}
        onChoose={change('relation_id')}
      />
      <Button
        testID="patient-submit"
        type="primary"
        size="large"
        onPress={save.submit}
        style={CommonStyles.primarySubmit}
      >
        提交
      </Button>
    </View>
  );
}

/**
 * `flexShrink: 0` stops the row from squeezing the label when the input and a unit such as KG
 * share the line.
 */
const styles = StyleSheet.create({
  label: {
    width: LABEL_WIDTH,
    flexShrink: 0,
    color: theme.colors.text,
    fontSize: theme.fontSizes.large,
    lineHeight: theme.lineHeights.field,
  },
  unit: { color: theme.colors.text, fontSize: theme.fontSizes.body },
});
