/** The roles a staff member may hold; a person may hold several. */
export const ROLES = ['officer', 'checker', 'finance', 'auditor', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** Every permission a staff endpoint or admin command needs, and the roles that grant it. */
export const PERMISSIONS = {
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
  'borrowers.erase': ['admin'],
  'products.read': ['officer', 'checker', 'finance', 'auditor', 'admin'],
  'tokens.own': ['officer', 'checker', 'finance', 'auditor', 'admin'],
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof PERMISSIONS;

/** The first of `roles` that grants `permission` (the role the act is recorded in), or null. */
export function roleFor(roles: readonly Role[], permission: Permission): Role | null {
  const granting: readonly Role[] = PERMISSIONS[permission];
  return roles.find((r) => granting.includes(r)) ?? null;
}

export function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

/** Roles as stored: comma-separated, known ones only, in the table's order. */
export function rolesFromText(text: string): Role[] {
  const named = new Set(text.split(',').map((r) => r.trim()));
  return ROLES.filter((r) => named.has(r));
}

export function rolesText(roles: readonly Role[]): string {
  return ROLES.filter((r) => roles.includes(r)).join(',');
}
