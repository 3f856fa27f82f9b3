/*
 * Checks the booking list through the mounted screen and a doubled back end: what each tab asks
 * for and what a cancel sends. The list's double answers with one row that echoes the status asked
 * for, so the cancel button comes and goes with the tab. Timers are fake, so each test settles
 * after mounting and after the presses that send something, before it reads the requests.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen, passTime } from '../../shell/testing/screenHarness';
import Booking, { type BookingRow } from './Booking';

/**
 * The status is the index into the names, so row(5, 3) reads 已服务.
 */
const row = (booking_id: number, status: number): BookingRow => ({
  booking_id,
  status,
  status_name: ['已预约', '待服务', '已取消', '已服务'][status],
  goods_id: 5,
  goods: { original_img: '', goods_name: '入职基础体检套餐' },
  booking_time: '2026-03-13',
  hospital_name: '静安门诊部',
  patient: { name: '林晓', sex: '女', relation_name: '本人' },
});

const http = installHttpDouble();
const asked = () => http.sent('Booking/getList');

beforeEach(() => {
  jest.useFakeTimers();
  // The answer carries only the fields the list reads.
  http.answer('Booking/getList', (params) => ({
    errcode: 0,
    paginate: {
      current_page: 1,
      last_page: 1,
      data: [row(5, Number(params.get('status') ?? 0))],
    },
  }));
  http.answer('Booking/cancelBooking', { errcode: 0, errmsg: '' });
});
afterEach(() => jest.useRealTimers());

const settle = () => passTime(600);

it('opens on "已预约" and switches tabs by status, sending nothing for the tab in force', async () => {
  await mountScreen('Booking', Booking);
  await settle();
  expect(asked()).toEqual([{ status: '0', page: '1' }]);
  expect(screen.getByText('检验人：林晓,  女,  本人')).toBeTruthy();
  expect(screen.getByText('取消预约')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('booking-tabs-0'));
  await settle();
  expect(asked()).toHaveLength(1);

  // Pairs of tab index and expected status. They part at the last tab: index 2 asks for status 3.
  for (const [index, status] of [
    [1, 1],
    [2, 3],
  ]) {
    await fireEvent.press(screen.getByTestId(`booking-tabs-${index}`));
    await settle();
    expect(asked().at(-1)).toEqual({ status: String(status), page: '1' });
    expect(screen.queryByText('取消预约')).toBeNull();
  }
});

it('cancels after "确认" and reloads without a message; "取消" sends nothing', async () => {
  await mountScreen('Booking', Booking);
  await settle();
  await fireEvent.press(screen.getByText('取消预约'));
  await fireEvent.press(screen.getByText('取消'));
  await settle();
  expect(http.sent('Booking/cancelBooking')).toEqual([]);

  await fireEvent.press(screen.getByText('取消预约'));
  expect(screen.getByText('确认要取消预约?')).toBeTruthy();
  await fireEvent.press(screen.getByText('确认'));
  await settle();
  expect(http.sent('Booking/cancelBooking')).toEqual([{ booking_id: '5' }]);
  // The first request comes from mounting and the second from the reload after the cancel; the
  // dismissed dialog added none.
  expect(asked()).toEqual([
    { status: '0', page: '1' },
    { status: '0', page: '1' },
  ]);
});
