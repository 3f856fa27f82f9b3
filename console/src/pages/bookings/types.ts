/*
 * Gives the contract's booking types short local names and lists the states offered by the booking
 * list's filter.
 */
import type { ConsoleBooking, ConsoleBookingListAnswer } from '@quillora/contract';

export type BookingRow = ConsoleBooking;
export type BookingPage = ConsoleBookingListAnswer;

export const BOOKING_STATES = [
  { value: 'booked', label: '待确认' },
  { value: 'awaiting_service', label: '待服务' },
  { value: 'served', label: '已服务' },
  { value: 'cancelled', label: '已取消' },
];
