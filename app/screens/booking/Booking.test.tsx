import { fireEvent, screen } from '@testing-library/react-native';

import { request } from '../../core';
import { mountScreen, passTime } from '../../shell/testing/screenHarness';
import Booking, { type BookingRow } from './Booking';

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

let get: jest.SpyInstance;
let post: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The answer double carries only the fields the list reads.
  get = jest.spyOn(request, 'get').mockImplementation(
    async (_path, params) =>
      ({
        errcode: 0,
        paginate: {
          current_page: 1,
          last_page: 1,
          data: [row(5, Number((params as { status?: number }).status ?? 0))],
        },
      }) as never,
  );
  post = jest.spyOn(request, 'post').mockResolvedValue({ errcode: 0, errmsg: '' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => passTime(600);

it('opens on "已预约" and switches tabs by status, sending nothing for the tab in force', async () => {
  await mountScreen('Booking', Booking);
  await settle();
  expect(get.mock.calls).toEqual([['Booking/getList', { status: 0, page: 1 }]]);
  expect(screen.getByText('检验人：林晓,  女,  本人')).toBeTruthy();
  expect(screen.getByText('取消预约')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('booking-tabs-0'));
  await settle();
  expect(get).toHaveBeenCalledTimes(1);

  for (const [index, status] of [
    [1, 1],
    [2, 3],
  ]) {
    await fireEvent.press(screen.getByTestId(`booking-tabs-${index}`));
    await settle();
    expect(get).toHaveBeenLastCalledWith('Booking/getList', { status, page: 1 });
    expect(screen.queryByText('取消预约')).toBeNull();
  }
});

it('cancels after "确认" and reloads without a message; "取消" sends nothing', async () => {
  await mountScreen('Booking', Booking);
  await settle();
  await fireEvent.press(screen.getByText('取消预约'));
  await fireEvent.press(screen.getByText('取消'));
  await settle();
  expect(post).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByText('取消预约'));
  expect(screen.getByText('确认要取消预约?')).toBeTruthy();
  await fireEvent.press(screen.getByText('确认'));
  await settle();
  expect(post).toHaveBeenCalledWith('Booking/cancelBooking', { booking_id: 5 });
  expect(get).toHaveBeenCalledTimes(2);
  expect(get).toHaveBeenLastCalledWith('Booking/getList', { status: 0, page: 1 });
});
