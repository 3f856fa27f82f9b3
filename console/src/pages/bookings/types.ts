import type { Page } from '../../api/client';

export interface BookingRow {
  id: number;
  day: string;
  state: 'booked' | 'awaiting_service' | 'cancelled' | 'served';
  stateName: string;
  placeId: number;
  placeName: string;
  goodsName: string;
  patientName: string;
  patientMobile: string | null;
  userMobile: string;
  cardNumber: string;
  createdAt: string;
  cancelReason: string | null;
}

export interface BookingPage extends Page<BookingRow> {
  capacity: { placeId: number; placeName: string; capacity: number; booked: number }[];
}

export const BOOKING_STATES = [
  { value: 'booked', label: '待确认' },
  { value: 'awaiting_service', label: '待服务' },
  { value: 'served', label: '已服务' },
  { value: 'cancelled', label: '已取消' },
];
