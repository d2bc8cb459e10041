import { PERMISSIONS, type Permission } from '../../../server/src/staff/permissions';
import type { Role } from '../api/types';

export type { Permission };

// Who may press what, from the server's own table; the server decides again on every request.
export function can(roles: readonly Role[] | undefined, permission: Permission): boolean {
  const granted: readonly Role[] = PERMISSIONS[permission];
  return !!roles && roles.some((r) => granted.includes(r));
}

/** The roles that grant a permission, for the button's explanation. */
export function rolesFor(permission: Permission): readonly Role[] {
  return PERMISSIONS[permission];
}
