// The booking form's day: the date wheel's day while it turns (taken as the booking's day at
// once), the day last confirmed, and whether the day under the wheel is closed.
import { useState } from 'react';
import type { BookingPageAnswer } from '@quillora/contract';

import { toast } from '../../core';
import { addDays, dayVerdict, shanghaiToday } from './bookingDays';

/** What the day picker reads of the booking page: the days' states and the first bookable day. */
export interface BookingDayPage {
  timeData?: BookingPageAnswer['timeData'];
  minDate?: Date;
  maxDate?: Date;
}

export function useBookingDay({
  page,
  setBookingTime,
  openSheet,
  closeSheet,
}: {
  page: BookingDayPage;
  setBookingTime: (day: Date | '') => void;
  openSheet: () => void;
  closeSheet: () => void;
}) {
  const [curTime, setCurTime] = useState<Date | ''>('');
  const [timeDisabled, setTimeDisabled] = useState(false);
  const [wheelDay, setWheelDay] = useState<Date>(new Date());

  // The day under the wheel is taken as the booking's day while it turns; cancel undoes it.
  const onDateChange = (date: Date) => {
    setWheelDay(date);
    setTimeDisabled(dayVerdict(page.timeData, date) === 'closed');
    setBookingTime(date);
  };

  const openDatePicker = () => {
    const start = curTime || page.minDate || addDays(shanghaiToday(new Date()), 1);
    setWheelDay(start);
    setTimeDisabled(dayVerdict(page.timeData, start) === 'closed');
    openSheet();
  };

  const confirmDate = () => {
    closeSheet();
    const verdict = dayVerdict(page.timeData, wheelDay);
    if (verdict === 'bookable') {
      setBookingTime(wheelDay);
      setCurTime(wheelDay);
      return;
    }
    setBookingTime(curTime);
    toast.info(verdict === 'closed' ? '该时间段不可预约' : '请稍候，预约信息加载中');
  };

  const cancelDate = () => {
    closeSheet();
    setBookingTime(curTime);
  };

  return { curTime, timeDisabled, wheelDay, onDateChange, openDatePicker, confirmDate, cancelDate };
}
