import type { Role } from '../api/types';

// Who may press what; the server decides again on every request (this only hides what would be refused).
const GRANTS: Record<string, readonly Role[]> = {
  'loans.read': ['officer', 'checker', 'finance', 'auditor', 'admin'],
  'photos.view': ['officer', 'checker', 'finance', 'auditor'],
  'loans.approve': ['officer'],
  'loans.reject': ['officer'],
  'fees.verify': ['officer'],
  'checks.decide': ['checker'],
  'loans.disburse': ['finance'],
  'payments.verify': ['finance'],
  'payments.reverse': ['finance'],
  'exits.close': ['finance'],
  'loans.close': ['finance'],
  'audit.read': ['auditor', 'admin'],
  'staff.manage': ['admin'],
  'products.manage': ['admin'],
  'products.read': ['officer', 'checker', 'finance', 'auditor', 'admin'],
};
export type Permission = keyof typeof GRANTS;

export function can(roles: readonly Role[] | undefined, permission: Permission): boolean {
  const granted = GRANTS[permission];
  return !!roles && !!granted && roles.some((r) => granted.includes(r));
}

/** The roles that grant a permission, for the button's explanation. */
export function rolesFor(permission: Permission): readonly Role[] {
  return GRANTS[permission] ?? [];
}
