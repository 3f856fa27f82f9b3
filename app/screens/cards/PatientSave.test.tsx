/*
 * Checks the patient form from typed text to posted fields. The HTTP layer is doubled and the
 * relations come from a configuration that is set before each test and cleared after it. The tests
 * cover the messages that stop a submit, the fields posted for a new and for an edited record, the
 * request key that tells those two apart, and the relations offered without a configuration.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../core';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { OPENER_KEY, mountScreen } from '../../shell/testing/screenHarness';
import PatientSave from './PatientSave';

// The success toast lasts a second of the toast's own clock: on fake timers it is still up when the
// test looks, however long a loaded machine takes to get there.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Passes all rules as it stands, so a test that spoils one field sees that field's message. The
 * measures are text, as typed.
 */
const filled = {
  name: '林晓',
  id_card: '110105199005122028',
  mobile: '13900001111',
  weight: '50',
  stature: '162',
};
/**
 * Fields are found by placeholder; typing this as a record over the keys of `filled` makes a
 * forgotten field a type error.
 */
const placeholders: Record<keyof typeof filled, string> = {
  name: '请填写姓名',
  id_card: '请填写身份证号',
  mobile: '请填写手机号码',
  weight: '请填写体重',
  stature: '请填写身高',
};

const http = installHttpDouble();

beforeEach(() => {
  http.answer('Patient/submit', { errcode: 0, errmsg: '' });
  // Set before the screen mounts, because the form reads its relations while rendering.
  config.appConfig = {
    staticRelation: [
      { relation_id: 1, relation_name: '本人' },
      { relation_id: 2, relation_name: '配偶' },
    ],
  };
});
// The configuration is shared by the whole module, so it is cleared to keep these relations out of
// other tests.
afterEach(() => {
  config.appConfig = undefined;
});

/**
 * Types only the fields passed in. An empty string is typed too, which is how the rule cases blank
 * a field.
 */
async function fill(fields: Partial<typeof filled>) {
  for (const [field, text] of Object.entries(fields)) {
    await fireEvent.changeText(
      screen.getByPlaceholderText(placeholders[field as keyof typeof filled]),
      text,
    );
  }
}

describe('the patient form rules', () => {
  // Each row overrides one field of `filled`. 1390000111 has ten digits; 23900001111 has eleven
  // but begins with 2.
  it.each([
    ['no name', { name: '' }, '请填写姓名'],
    ['no identity number (the placeholder says 身份证号)', { id_card: '' }, '请填写身份证号码'],
    ['ten digits of mobile', { mobile: '1390000111' }, '请填写正确手机号码'],
    ['eleven digits not beginning with 1', { mobile: '23900001111' }, '请填写正确手机号码'],
    ['no weight', { weight: '' }, '请填写体重'],
    ['no height', { stature: '' }, '请填写身高'],
  ])('%s shows its message and sends nothing', async (_case, change, message) => {
    await mountScreen('PatientSave', PatientSave, { params: { item: {}, replyTo: OPENER_KEY } });
    await fill({ ...filled, ...change });
    await fireEvent.press(screen.getByText('提交'));
    expect(screen.getByText(message)).toBeTruthy();
    // No request of any kind went out, so the check ran before the post.
    expect(http.seen()).toEqual([]);
  });

  it('posts a new record without sex, with the mobile’s spaces gone, then reports the save and closes', async () => {
    const { currentRoute, openerParams } = await mountScreen('PatientSave', PatientSave, {
      params: { item: {}, replyTo: OPENER_KEY },
    });
    expect(screen.getByText('新增体检人员')).toBeTruthy();
    await fill({ ...filled, mobile: '139 0000 1111' });
    // Spaces go as typed, so the 11-digit limit counts digits only.
    expect(screen.getByPlaceholderText(placeholders.mobile).props.value).toBe('13900001111');
    // Twelve digits once the spaces are gone; the last one is dropped.
    await fill({ mobile: '139 0000 11112' });
    expect(screen.getByPlaceholderText(placeholders.mobile).props.value).toBe('13900001111');
    await fireEvent.press(screen.getByText('配偶'));
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(currentRoute()).toBe('Opener'));
    // For a new record the id and the untouched sex are empty strings, and pressing 配偶 gives
    // relation 2.
    expect(http.sent('Patient/submit')).toEqual([
      { patient_id: '', ...filled, sex: '', relation_id: '2' },
    ]);
    // A new record carries the press's key, so a repeat creates nothing more.
    expect(http.seen('Patient/submit')[0].requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(screen.getByText('保存成功')).toBeTruthy();
    expect(openerParams()?.reply).toEqual({ from: 'PatientSave', value: 'saved' });
  });

  it('edits a listed record: its id is posted, its sex taken from sex_value, measures as text', async () => {
    // `sex` holds the label and `sex_value` the number. The measures are numbers here, unlike the
    // typed text of the form.
    const item = {
      patient_id: 7,
      name: '林国栋',
      id_card: '110105196203082119',
      mobile: '13900002222',
      sex: '女',
      sex_value: 1,
      weight: 70,
      stature: 170,
      relation_id: 2,
      relation_name: '配偶',
    };
    const { currentRoute } = await mountScreen('PatientSave', PatientSave, {
      params: { item, replyTo: OPENER_KEY },
    });
    expect(screen.getByText('编辑体检人员')).toBeTruthy();
    await fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(currentRoute()).toBe('Opener'));
    // Only the listed fields are compared: `sex_value` 1 goes out as '1' and the weight 70 as
    // '70'.
    expect(http.sent('Patient/submit')).toEqual([
      expect.objectContaining({
        patient_id: '7',
        sex: '1',
        weight: '70',
        stature: '170',
        relation_id: '2',
      }),
    ]);
    // An edit is the same whenever repeated: it carries no key.
    expect(http.seen('Patient/submit')[0].requestKey).toBeNull();
  });

  it('offers "本人" alone while no configuration has arrived', async () => {
    // Undoes what `beforeEach` set, before mounting.
    config.appConfig = undefined;
    await mountScreen('PatientSave', PatientSave, { params: { item: {}, replyTo: OPENER_KEY } });
    expect(screen.getByText('本人')).toBeTruthy();
    expect(screen.queryByText('配偶')).toBeNull();
  });
});
