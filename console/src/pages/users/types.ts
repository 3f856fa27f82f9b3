export interface UserRow {
  id: number;
  mobile: string;
  nickname: string | null;
  name: string | null;
  points: number;
  money: string;
  isDoctor: boolean;
  createdAt: string;
}

export interface UserDetail extends UserRow {
  referrer: { id: number; mobile: string; nickname: string | null } | null;
  downlineCount: number;
  orders: {
    id: number;
    orderSn: string;
    state: string;
    stateName: string;
    amount: string;
    createdAt: string;
  }[];
  bookings: {
    id: number;
    day: string;
    state: string;
    stateName: string;
    goodsName: string;
    placeName: string;
    patientName: string;
  }[];
}
