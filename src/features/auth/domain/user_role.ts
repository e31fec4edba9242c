/** The thirteen roles the server names, in its order, with their wire names. */
export const UserRole = {
  tenantAdmin: 'tenant_admin',
  branchAdmin: 'branch_admin',
  supervisor: 'supervisor',
  agent: 'agent',
  warehouse: 'warehouse',
  auditor: 'auditor',
  director: 'director',
  viewer: 'viewer',
  driver: 'driver',
  topManager: 'top_manager',
  officeManager: 'office_manager',
  logist: 'logist',
  manufacturerRep: 'manufacturer_rep',
} as const;

export type UserRole = (typeof UserRole)[keyof typeof UserRole];

const wireNames: ReadonlySet<string> = new Set(Object.values(UserRole));

/** The role for a wire name; none for an absent or unknown name. */
export function parseUserRole(name: string | null | undefined): UserRole | null {
  return name != null && wireNames.has(name) ? (name as UserRole) : null;
}
