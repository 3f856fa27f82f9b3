/*
 * Drives the booking form through its screen with doubled answers and a clock fixed at NOW. One
 * group covers the day: its limits, closed days, a cancelled picker and a page that has not
 * arrived. The other covers the submit: the order of the prompts, the card handed back by another
 * screen and the exact request. Most tests go through openForm, because a day cannot be confirmed
 * until the booking page is in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import BookingSend from './BookingSend';
import { dayVerdict } from './bookingDays';

const goods = {
  goods_id: 12,
  goods_name: '入职基础体检套餐',
  original_img: '',
  shop_price: '199.00',
};
// 2026-03-10 10:00 in Shanghai, whatever the zone the test runs in: tomorrow is 03-11, the
// thirtieth day 04-09.
const NOW = new Date('2026-03-10T02:00:00Z');
/**
 * min and max are offsets in days from today, not dates. In timeData only the 0 closes its day:
 * 03-12 is closed, 03-11 is open by its 1, and 03-13 is open for want of an entry.
 */
const page = {
  errcode: 0,
  min: 1,
  max: 30,
  timeData: { '2026-03-11': 1, '2026-03-12': 0 },
  serviceData: [{ value: 1, label: '到院服务' }],
  hospitalData: [{ value: 1, label: '体检中心' }],
};
const chosenCard = { card_id: 9, card_number: 'QL0009', patient: { name: '林晓' } };

const http = installHttpDouble();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // The answers carry only the fields the form reads.
  http.answer('Booking/getBookingPage', page);
  http.answer('Booking/submitBooking', { errcode: 0, errmsg: '' });
});
afterEach(() => jest.useRealTimers());

/**
 * Does not wait for the booking page, which the test that holds the answer back relies on.
 */
const mountForm = () => mountScreen('BookingSend', BookingSend, { params: { goods } });

/** Opens the form once the booking page has arrived (its way of service is drawn). */
async function openForm() {
  const stack = await mountForm();
  await screen.findByText('到院服务');
  return stack;
}

const dayRow = () => screen.getByTestId('booking-day');

/**
 * Only turns the wheel; the sheet stays open and the caller confirms or cancels. getByText throws
 * when a text is missing or found twice, so the day must be drawn exactly once.
 */
async function pickDay(day: number) {
  await fireEvent.press(dayRow());
  await fireEvent.press(screen.getByText(`${day}日`));
}

describe('the day of the booking', () => {
  it('offers tomorrow to the thirtieth day; today cannot be chosen', async () => {
    await openForm();
    expect(http.sent('Booking/getBookingPage')).toEqual([{}]);
    await fireEvent.press(dayRow());
    expect(screen.queryByText('10日')).toBeNull();
    expect(screen.getByText('11日')).toBeTruthy();
    // Moving to April brings the last day into play instead of the first, so the 10th is now
    // missing because it lies past the end.
    await fireEvent.press(screen.getByText('4月'));
    expect(screen.getByText('9日')).toBeTruthy();
    expect(screen.queryByText('10日')).toBeNull();
  });

  it('refuses a day marked 0 with the title following the wheel, and accepts a day without an entry', async () => {
    await openForm();
    await pickDay(12);
    expect(screen.getByText('不可预约')).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('该时间段不可预约')).toBeTruthy();
    // The row shows the last confirmed day, and a refused one must not get there.
    expect(screen.queryByText('2026-03-12')).toBeNull();

    await pickDay(13);
    expect(screen.queryByText('不可预约')).toBeNull();
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('2026-03-13')).toBeTruthy();
  });

  it('cancelling the picker after a confirmed day keeps that day', async () => {
    await openForm();
    await pickDay(13);
    await fireEvent.press(screen.getByText('确定'));
    // This turn already writes the 15th into the booking, while the row keeps showing the
    // confirmed 13th.
    await pickDay(15);
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText('2026-03-13')).toBeTruthy();
    expect(screen.queryByText('2026-03-15')).toBeNull();
  });

  it('a day confirmed before the booking page arrived is not taken', async () => {
    // The answer stays pending until letGo() is called, so timeData is undefined and the verdict
    // is notLoaded rather than bookable.
    const letGo = http.hold('Booking/getBookingPage', page);
    await mountForm();
    await pickDay(13);
    await fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('请稍候，预约信息加载中')).toBeTruthy();
    expect(screen.queryByText('2026-03-13')).toBeNull();
    expect(http.seen('Booking/getBookingPage')).toHaveLength(1);
    // Released inside act so that the state updates it causes are applied before the test goes on.
    await act(async () => letGo());
    await screen.findByText('到院服务');
  });

  // The dates are built from local fields with month 2 for March, so the key is 2026-03-12 in
  // whatever zone the test runs.
  it.each([
    [{ '2026-03-12': 0 }, new Date(2026, 2, 12, 12), 'closed'],
    [{ '2026-03-12': 0 }, new Date(2026, 2, 13, 12), 'bookable'],
    [{ '2026-03-12': 2 }, new Date(2026, 2, 12, 12), 'bookable'],
    [undefined, new Date(2026, 2, 12, 12), 'notLoaded'],
  ])('timeData %j on %s is %s', (timeData, date, verdict) => {
    expect(dayVerdict(timeData, date)).toBe(verdict);
  });
});

describe('submitting', () => {
  it('asks for the day first, then the card', async () => {
    await openForm();
    // The form starts with a way and a place already filled in, so the day is the first thing
    // missing.
    await fireEvent.press(screen.getByText('立即预约'));
    expect(screen.getByText('请选择预约日期')).toBeTruthy();
    await pickDay(13);
    await fireEvent.press(screen.getByText('确定'));
    await fireEvent.press(screen.getByText('立即预约'));
    expect(screen.getByText('请选择服务卡号')).toBeTruthy();
    expect(http.seen('Booking/submitBooking')).toEqual([]);
  });

  it('chooses the card through either row and books with its card_id alone, then goes back', async () => {
    const { currentRoute, currentParams, reportFromTop, back } = await openForm();
    await pickDay(13);
    await fireEvent.press(screen.getByText('确定'));
    // The second round runs with a card already chosen, so choosing again is covered too.
    for (const row of ['booking-patient', 'booking-card']) {
      await fireEvent.press(screen.getByTestId(row));
      expect(currentRoute()).toBe('CardSelect');
      expect(currentParams()).toMatchObject({ type: 1, goods_id: 12 });
      await reportFromTop(chosenCard);
      await back();
      expect(screen.getByText('QL0009')).toBeTruthy();
      expect(screen.getByText('林晓')).toBeTruthy();
    }
    await fireEvent.press(screen.getByText('立即预约'));
    expect(await screen.findByText('预约成功')).toBeTruthy();
    // The one-element lists go out as indexed keys, and neither the card's number nor the
    // patient's name is sent.
    expect(http.sent('Booking/submitBooking')).toEqual([
      {
        'service_way[0]': '1',
        'hospital_id[0]': '1',
        card_id: '9',
        // Noon in Shanghai on the day shown.
        booking_time: '2026-03-13T04:00:00.000Z',
      },
    ]);
    // The key differs from run to run, so only its form is checked: 8 to 100 letters, digits,
    // underscores or hyphens.
    expect(http.seen('Booking/submitBooking')[0].requestKey).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(currentRoute()).toBe('Opener');
  });
});
