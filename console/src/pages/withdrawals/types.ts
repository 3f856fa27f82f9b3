export interface WithdrawalRow {
  id: number;
  userId: number;
  userMobile: string;
  money: string;
  account: string | null;
  state: 'waiting' | 'paid' | 'rejected';
  stateName: string;
  remark: string | null;
  createdAt: string;
  handledAt: string | null;
}

export type Decision = { kind: 'pay' | 'reject'; row: WithdrawalRow } | null;
