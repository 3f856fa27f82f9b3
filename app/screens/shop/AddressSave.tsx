/*
 * Edits an existing address or creates a new one with the same form. Whether `address_id` is
 * filled decides the title and whether the request carries a key. On submit, `check` validates a
 * copy of the form and returns it, `useSubmit` passes that copy on as `checked` for the request,
 * and success hands 'saved' back to the opener.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { checkForm, mobileAsTyped, request, type ValidationRule } from '../../core';
import { Button, List, TextAreaField, TextInputField } from '../../kit';
import { useAppNavigation, useHandBack, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import type { AddressRecord } from './AddressRow';

/**
 * Each `name` is a key of the form object that `checkForm` reads, so renaming a form field means
 * renaming it here too. `errorMsg` is the text shown when that field is refused.
 */
const rules: ValidationRule[] = [
  { name: 'consignee', checkType: 'notnull', checkRule: '', errorMsg: '请填写收货人姓名' },
  { name: 'mobile', checkType: 'phoneno', checkRule: '', errorMsg: '请填写正确手机号码' },
  { name: 'zipcode', checkType: 'zipcode', checkRule: '', errorMsg: '请填写正确邮政编号' },
  { name: 'address', checkType: 'notnull', checkRule: '', errorMsg: '请填写详细地址' },
];

/**
 * Leaves out `address_id` and `is_default`, so `edit` cannot be asked to change them.
 */
type FormField = 'consignee' | 'mobile' | 'zipcode' | 'address';

/** The form's fields: an address being edited, or a new one (no id yet). */
type AddressForm = Omit<AddressRecord, 'address_id' | 'is_default'> & {
  /**
   * The empty string stands for "no id yet". It is falsy, which is what the title and the request
   * key test for.
   */
  address_id: number | '';
  is_default?: number;
};

/** Adds or edits one delivery address. */
export default function AddressSave() {
  const navigation = useAppNavigation<'AddressSave'>();
  const handBack = useHandBack<'AddressSave'>();
  // The initializer runs once, on mount, so later changes of the route parameters do not overwrite
  // what the user has typed.
  const [form, setForm] = useState<AddressForm>(() => {
    const item = navigation.params.item;
    // Both a missing item and an empty object lead to the blank form. An existing one is copied
    // whole, so fields without an input, such as `is_default`, are sent back unchanged.
    return item?.address_id
      ? { ...item }
      : { address_id: '', consignee: '', mobile: '', zipcode: '', address: '' };
  });
  // Builds on the current state, not on the rendered one, so two edits in quick succession both
  // survive.
  const edit = (field: FormField) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const save = useSubmit(
    ({ requestKey, checked }) =>
      // A new address is created once however often the press is repeated.
      request.post('Address/submit', checked, checked.address_id ? undefined : { requestKey }),
    {
      // Returning false stops the submit before any request. Otherwise the returned object is
      // exactly what gets sent.
      check: () => {
        // Checked as a copy, because the check may change it and React state must not be altered
        // in place.
        const data: AddressForm = { ...form };
        // The phone number rule takes the white space out of `mobile` in `data`.
        if (!checkForm(data, rules)) return false;
        // Puts the cleaned number into the form as well, so the field shows what is being sent.
        setForm(data);
        return data;
      },
      loadingText: '保存中',
      successText: '保存成功',
      // The address list reloads when it receives this reply.
      onSuccess: () => handBack('saved'),
    },
  );

  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title={form.address_id ? '编辑收货地址' : '新增收货地址'}
        leftView="return"
        leftOnPress={navigation.goBack}
      />
      <ScrollView>
        <List style={CommonStyles.mt15}>
          <TextInputField
            value={String(form.consignee ?? '')}
            onChange={edit('consignee')}
            placeholder="收货人姓名"
            clear
          />
          <TextInputField
            value={String(form.mobile ?? '')}
            onChange={(text: string) => edit('mobile')(mobileAsTyped(text))}
            placeholder="手机号码"
            keyboardType="phone-pad"
            clear
          />
          <TextInputField
            value={String(form.zipcode ?? '')}
            onChange={edit('zipcode')}
            placeholder="邮政编号"
            keyboardType="number-pad"
            clear
          />
          <TextAreaField
            value={String(form.address ?? '')}
            onChange={edit('address')}
            placeholder="详细地址"
            rows={5}
            maxLength={100}
            count
          />
        </List>
        <Button
          type="primary"
          size="large"
          onPress={() => void save.submit()}
          style={CommonStyles.primarySubmit}
        >
          提交
        </Button>
      </ScrollView>
    </View>
  );
}
