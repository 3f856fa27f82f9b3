import { consolePermission } from '@quillora/contract';

/**
 * What a console route needs. A role holds a list of them; `admin` holds every one. An area that
 * adds console pages adds its permission to the contract's `consolePermission` (the console reads
 * the same list) and gives it to the roles that use it here.
 */
export const PERMISSIONS = consolePermission.options;

export type Permission = (typeof PERMISSIONS)[number];

interface RoleDefinition {
  name: string;
  permissions: readonly Permission[];
}

export const ROLES = {
  admin: { name: '管理员', permissions: PERMISSIONS },
  service: {
    name: '客服',
    permissions: [
      'dashboard',
      'bookings',
      'cards',
      'questions',
      'doctors',
      'users',
      'feedback',
      'places',
    ],
  },
  warehouse: { name: '仓储', permissions: ['dashboard', 'orders', 'orders.ship'] },
  finance: {
    name: '财务',
    permissions: ['dashboard', 'orders', 'orders.refund', 'users', 'users.adjust', 'withdrawals'],
  },
  catalog: { name: '商品运营', permissions: ['dashboard', 'catalog', 'places'] },
} as const satisfies Record<string, RoleDefinition>;

export type Role = keyof typeof ROLES;

export const ROLE_NAMES = Object.keys(ROLES) as Role[];

export function isRole(text: string): text is Role {
  return Object.prototype.hasOwnProperty.call(ROLES, text);
}

export function roleName(role: string): string {
  return isRole(role) ? ROLES[role].name : role;
}

export function permissionsOf(role: string): readonly Permission[] {
  return isRole(role) ? ROLES[role].permissions : [];
}

export function mayUse(role: string, permission: Permission): boolean {
  return permissionsOf(role).includes(permission);
}
