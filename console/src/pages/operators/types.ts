export interface OperatorRow {
  id: number;
  username: string;
  role: string;
  roleName: string;
  disabled: boolean;
  createdAt: string;
  lastLoginAt: string | null;
}

/** A password the server made, shown to the operator once. */
export interface ShownPassword {
  username: string;
  password: string;
}
