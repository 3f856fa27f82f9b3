// The question composer's state and sending: the form, the type picker, the doctor handed over,
// and the submit with its points refusal. QuestionSend.tsx draws them.
import { useState } from 'react';

import { config, modal, request, toast, type ValidationRule, checkForm } from '../../core';
import type { PickerOption } from '../../kit';
import { useAppNavigation, useSubmit } from '../../shell';

export interface QuestionForm {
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
  return config.appConfig?.system?.ask_doctor_integral;
}

export function useQuestionForm() {
  const navigation = useAppNavigation<'QuestionSend'>();
  const [doctor] = useState(() => navigation.params.doctor);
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

  return {
    goBack: navigation.goBack,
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
    submit: ask.submit,
    doctorOnlyNote,
  };
}
