// The booking form's state and operations: the page's options and day limits, the pickers (the
// day's in useBookingDay), the chosen card, and the submit. The screen (BookingSend.tsx) only
// draws them.
import { useState } from 'react';
import type { AnswerFields, BookingPageAnswer } from '@quillora/contract';

import { checkForm, request, type ValidationRule } from '../../core';
import type { PickerOption } from '../../kit';
import { useAppNavigation, useReply, useScreenData, useSubmit } from '../../shell';
import type { BookingGoods } from './bookingGoods';
import { addDays, shanghaiNoon, shanghaiToday } from './bookingDays';
import { useBookingDay, type BookingDayPage } from './useBookingDay';

/**
 * Each name must match a field of BookingRecord. The day's rule stands before the card's, which is
 * the order the user is prompted in.
 */
export const bookingRules: ValidationRule[] = [
  { name: 'service_way', checkType: 'notnull', checkRule: '', errorMsg: '请选择服务方式' },
  { name: 'booking_time', checkType: 'notnull', checkRule: '', errorMsg: '请选择预约日期' },
  { name: 'hospital_id', checkType: 'notnull', checkRule: '', errorMsg: '请选择服务地址' },
  { name: 'card_id', checkType: 'notnull', checkRule: '', errorMsg: '请选择服务卡号' },
];

/**
 * Feeds the two card rows only; the id that is submitted lives in the booking. patient is required
 * so that its name can be read before a card is chosen.
 */
interface ChosenCard {
  card_id?: number;
  card_number?: string;
  patient: { name?: string };
}

/**
 * '' means not chosen yet. The way and the place are lists, but this form reads and writes just
 * their first element.
 */
interface BookingRecord extends Record<string, unknown> {
  service_way: number[];
  hospital_id: number[];
  card_id: number | '';
  booking_time: Date | '';
}

type BookingPage = AnswerFields<BookingPageAnswer>;

/**
 * One value for all sheets, so opening one replaces another; undefined means none is open.
 */
type OpenSheet = 'way' | 'date' | 'place' | undefined;

/** Opened from an address without the goods (a reload of the page on the web). */
const NO_GOODS: BookingGoods = { goods_id: 0, goods_name: '', original_img: '', shop_price: '' };

/** The booking form of `goods` (from the route): what BookingSend draws and what its controls do. */
export function useBookingForm() {
  const navigation = useAppNavigation<'BookingSend'>();
  // Read once, on the first render; later changes of the route's parameters do not reach the form.
  const [goods] = useState(() => navigation.params.goods ?? NO_GOODS);
  const [booking, setBooking] = useState<BookingRecord>({
    service_way: [1],
    hospital_id: [1],
    card_id: '',
    booking_time: '',
  });
  const [card, setCard] = useState<ChosenCard>({ patient: {} });
  // Empty until the answer arrives; a missing timeData is what tells "not loaded" from a day
  // without an entry.
  const [page, setPage] = useState<Partial<BookingPage> & BookingDayPage>({});
  const [sheet, setSheet] = useState<OpenSheet>();
  const [wheelValue, setWheelValue] = useState<number>(1);

  useScreenData(() => request.get<BookingPage>('Booking/getBookingPage'), {
    loadingText: '请求中',
    // The day limits count from the day the answer arrived.
    onLoaded: (answer) => {
      const today = shanghaiToday(new Date());
      // min and max are day offsets: on 2026-03-10 in Shanghai, 1 and 30 give 03-11 and 04-09.
      setPage({
        minDate: addDays(today, answer.min),
        maxDate: addDays(today, answer.max),
        timeData: answer.timeData,
        serviceData: answer.serviceData,
        hospitalData: answer.hospitalData,
      });
    },
  });

  // Gives '' while the options are not loaded or when the chosen value is not among them.
  const optionLabel = (options: PickerOption<number>[] | undefined, chosen: number[]) =>
    options?.find((option) => option.value === chosen[0])?.label ?? '';

  // Starts the wheel at the booked value, so confirming without a turn changes nothing.
  const openPicker = (which: 'way' | 'place') => {
    setWheelValue((which === 'way' ? booking.service_way : booking.hospital_id)[0]);
    setSheet(which);
  };

  // The open sheet tells which field the wheel's value belongs to. Anything but 'way' is written
  // to the place, so this must not serve the date sheet.
  const confirmPicker = () => {
    const field = sheet === 'way' ? 'service_way' : 'hospital_id';
    setBooking((current) => ({ ...current, [field]: [wheelValue] }));
    setSheet(undefined);
  };

  const day = useBookingDay({
    page,
    // Updates from the current record, so that setting the day keeps the other fields as they are.
    setBookingTime: (booking_time) => setBooking((current) => ({ ...current, booking_time })),
    openSheet: () => setSheet('date'),
    closeSheet: () => setSheet(undefined),
  });

  // The id goes to the booking and the texts to the card. Both are set together, or the rows would
  // show another card than the one submitted.
  const cardReplyTo = useReply('CardSelect', (chosen) => {
    setBooking((current) => ({ ...current, card_id: chosen.card_id }));
    setCard({
      card_id: chosen.card_id,
      card_number: chosen.card_number,
      patient: { name: chosen.patient?.name },
    });
  });
  const selectCard = () =>
    navigation.navigate('CardSelect', {
      type: 1,
      goods_id: goods.goods_id,
      replyTo: cardReplyTo,
    });

  // The form keeps the day as a local noon date, and only this request turns it into Shanghai's
  // noon: 2026-03-13 goes out as 2026-03-13T04:00:00.000Z. The && keeps shanghaiNoon from being
  // called with ''.
  const book = useSubmit(
    ({ requestKey }) =>
      // The card's use is held once however often the press is repeated.
      request.post(
        'Booking/submitBooking',
        { ...booking, booking_time: booking.booking_time && shanghaiNoon(booking.booking_time) },
        { requestKey },
      ),
    { check: () => checkForm(booking, bookingRules), successText: '预约成功' },
  );

  // With no sheet or the date sheet open this yields the places, which the hidden wheel sheet does
  // not show.
  const wheelOptions = (sheet === 'way' ? page.serviceData : page.hospitalData) ?? [];

  // The day's members are spread in among the others, so a new name in useBookingDay must not
  // match one listed before it, or it would replace it.
  return {
    goods,
    booking,
    card,
    page,
    sheet,
    setSheet,
    wheelValue,
    setWheelValue,
    optionLabel,
    openPicker,
    confirmPicker,
    ...day,
    selectCard,
    book,
    wheelOptions,
  };
}
