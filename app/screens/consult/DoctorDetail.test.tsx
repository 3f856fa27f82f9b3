/*
 * Checks the doctor page at both ends: opened with a full record, and opened with none. The screen
 * is mounted under its route name, so presses really navigate and the ref tells where they led.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { mountScreen } from '../../shell/testing/screenHarness';
import DoctorDetail, { bandHeight } from './DoctorDetail';

const doctor = {
  doctor_id: 4,
  real_name: '陈静',
  image_url: '',
  consume_integral: 15,
  section: { section_name: '皮肤科' },
  position: { position_name: '主治医师' },
  position_name: '主治医师',
  skills: '湿疹',
  introduce: '从医十年',
};

// The first row is half the picture's 720 width and so half its height, 393 / 2 = 196.5.
it.each([
  [360, 196.5],
  [720, 393],
])('the picture band on a screen %i wide is %d high', (width, height) => {
  expect(bandHeight(width)).toBeCloseTo(height, 5);
});

it('shows the record it was given and hands that very record to the composer', async () => {
  const { ref } = await mountScreen('DoctorDetail', DoctorDetail, { params: { doctor } });
  expect(screen.getByText('主治医师 皮肤科')).toBeTruthy();
  expect(screen.getByText('15积分/次')).toBeTruthy();
  expect(screen.getByText('湿疹')).toBeTruthy();
  expect(screen.getByTestId('fallback-image-default')).toBeTruthy();
  await fireEvent.press(screen.getByText('开始咨询'));
  expect(ref.getCurrentRoute()?.name).toBe('QuestionSend');
  // toBe compares identity, so a copy of the record with equal fields would fail here.
  expect((ref.getCurrentRoute()?.params as { doctor: unknown }).doctor).toBe(doctor);
});

it('opened without a record (an address opened afresh) shows the doctor as not found, with a way back', async () => {
  const { ref } = await mountScreen('DoctorDetail', DoctorDetail, { params: {} });
  // Catches absent fields that leak into template strings as words.
  expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
  expect(screen.getByText('医生不存在')).toBeTruthy();
  expect(screen.queryByText('开始咨询')).toBeNull();
  await fireEvent.press(screen.getByText('返回'));
  // Only leaving the page is asserted, not which route comes next.
  expect(ref.getCurrentRoute()?.name).not.toBe('DoctorDetail');
});
