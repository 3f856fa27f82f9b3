/*
 * Checks the health records screen against a doubled HTTP layer with five patients. One test
 * deletes a row and confirms that the list is corrected locally; the other taps a patient with and
 * without the choosing mode and compares the reply and the route.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { OPENER_KEY, mountScreen, passTime } from '../../shell/testing/screenHarness';
import Patient from './Patient';

/**
 * Records differ only in id and name, so the same details line appears once per row and can be
 * counted.
 */
const patient = (patient_id: number) => ({
  patient_id,
  name: `成员${patient_id}`,
  id_card: '',
  mobile: '13900001111',
  sex: '女',
  sex_value: 1,
  weight: 50,
  stature: 160,
  relation_id: 1,
  relation_name: '本人',
});

const http = installHttpDouble();

beforeEach(() => {
  jest.useFakeTimers();
  const page = { current_page: 1, last_page: 1, data: [1, 2, 3, 4, 5].map(patient) };
  // The answer carries only the fields the list reads.
  http.answer('Patient/getList', { errcode: 0, paginate: page });
  http.answer('Patient/delData', { errcode: 0, errmsg: '' });
});
afterEach(() => jest.useRealTimers());

/**
 * Lets the timers that loading and deleting wait on run out.
 */
const settle = () => passTime(600);

it('deleting the third of five leaves four rows without loading the list again', async () => {
  await mountScreen('Patient', Patient);
  await settle();
  expect(screen.getAllByText('本人 女 160CM 50KG')).toHaveLength(5);
  await fireEvent.press(screen.getByTestId('patient-delete-3'));
  await fireEvent.press(screen.getByText('确认'));
  await settle();
  // The id goes out as text, and only after the confirm button was pressed.
  expect(http.sent('Patient/delData')).toEqual([{ patient_id: '3' }]);
  expect(screen.queryByText('成员3')).toBeNull();
  expect(['成员1', '成员2', '成员4', '成员5'].map((name) => screen.getByText(name))).toHaveLength(
    4,
  );
  // Still just the request from opening: the row went without a reload.
  expect(http.sent('Patient/getList')).toHaveLength(1);
});

// Both cases pass a reply key, so `type` alone decides whether the tap replies and closes the
// screen.
it.each([
  ['choosing', { type: 1 }, 'Opener', { from: 'Patient', value: patient(2) }],
  ['browsing', {}, 'Patient', undefined],
])('a tap on a patient while %s', async (_mode, params, routeAfter, reply) => {
  const { currentRoute, openerParams } = await mountScreen('Patient', Patient, {
    params: { ...params, replyTo: OPENER_KEY },
  });
  await settle();
  await fireEvent.press(screen.getByTestId('patient-choose-2'));
  expect(openerParams()?.reply).toEqual(reply);
  expect(currentRoute()).toBe(routeAfter);
});
