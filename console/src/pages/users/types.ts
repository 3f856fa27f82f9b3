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
