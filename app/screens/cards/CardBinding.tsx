/*
 * Collects a card number, an activation code and a patient, and posts them together to
 * `Card/submitBinding`. All of them live in one form state: the text fields write to it by key,
 * while the patient arrives as a reply from the Patient screen. Submitting runs the rules over the
 * form first, and a successful post reports 'bound' to the screen that opened this one.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { request, type ValidationRule, checkForm } from '../../core';
import { Button, List, ListItem, TextInputField } from '../../kit';
import { useAppNavigation, useHandBack, useReply, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import type { PatientRecord } from './patientRecord';

/**
 * The activation code has no rule, so a blank one does not hold back the submit.
 */
export const bindingRules: ValidationRule[] = [
  { name: 'card_number', checkType: 'notnull', checkRule: '', errorMsg: '请填写卡号' },
  { name: 'patientId', checkType: 'notnull', checkRule: '', errorMsg: '请选择检验人' },
];

interface BindingForm extends Record<string, unknown> {
  card_number: string;
  activation_code: string;
  /** 0 until a patient is chosen. */
  patientId: number;
  /**
   * The whole record is kept so that the row can show its name. It is part of the form and is
   * posted with it.
   */
  patient: PatientRecord | '';
}

const LABEL_WIDTH = 70;

/** Binds a service card, by its number and activation code, to one of the user's patients. */
export default function CardBinding() {
  const navigation = useAppNavigation<'CardBinding'>();
  const [form, setForm] = useState<BindingForm>({
    card_number: '',
    activation_code: '',
    patientId: 0,
    patient: '',
  });
  // Merging into `current` rather than into the rendered `form` keeps changes that were queued
  // before the next render.
  const change = (field: keyof BindingForm) => (value: unknown) =>
    setForm((current) => ({ ...current, [field]: value }));

  const handBack = useHandBack<'CardBinding'>();
  // The id and the record change in one update, so the name on the row belongs to the id that is
  // posted.
  const patientReplyTo = useReply('Patient', (patient) =>
    setForm((current) => ({ ...current, patientId: patient.patient_id, patient })),
  );
  // Any `type` other than 0 makes a tap there hand the patient back; with 0 the tap would do
  // nothing.
  const selectPatient = () => navigation.navigate('Patient', { type: 1, replyTo: patientReplyTo });

  const binding = useSubmit(() => request.post('Card/submitBinding', form), {
    check: () => checkForm(form, bindingRules),
    loadingText: '绑定中',
    successText: '绑定成功',
    onSuccess: () => handBack('bound'),
  });

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="绑定信息" leftView="return" leftOnPress={navigation.goBack} />
      <List>
        <TextInputField
          testID="binding-card-number"
          label="卡号"
          labelWidth={LABEL_WIDTH}
          value={form.card_number}
          onChange={change('card_number')}
          placeholder="请填写卡号"
          plainText
          clear
        />
        <TextInputField
          testID="binding-activation-code"
          label="激活码"
          labelWidth={LABEL_WIDTH}
          value={form.activation_code}
          onChange={change('activation_code')}
          placeholder="请填写激活码"
          plainText
          clear
        />
        <ListItem
          testID="binding-patient"
          arrow
          extra={form.patient ? form.patient.name : ''}
          onPress={selectPatient}
        >
          请选择检验人
        </ListItem>
      </List>
      <Button
        testID="binding-submit"
        type="primary"
        size="large"
        onPress={binding.submit}
        style={CommonStyles.primarySubmit}
      >
        保存
      </Button>
    </View>
  );
}
