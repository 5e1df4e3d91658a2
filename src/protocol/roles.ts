// Role groups by name, and who may open and who may change each kind of
// record. The home menu, the pages and the stand-in back office all read this
// one module. Group numbers arrive from sign-in as numbers: the text "7" is not
// group 7.

export const Role = {
  Admin: 1,
  Installer: 4,
  Surveyor: 7,
  Maintainer: 8,
  Dispatcher: 9,
} as const

export type Role = (typeof Role)[keyof typeof Role]

/** The service's refusal for a signed-in user whose role groups do not allow the action. */
export const NO_PERMISSION = '您无权进行此操作！'

export function hasRole(groups: readonly unknown[] | null | undefined, role: Role): boolean {
  return Array.isArray(groups) && groups.includes(role)
}

export function hasAnyRole(groups: readonly unknown[] | null | undefined, roles: readonly Role[]): boolean {
  return roles.some((role) => hasRole(groups, role))
}

export interface RecordAccess {
  /** groups whose home entry opens these records */
  read: readonly Role[]
  /** groups that may store or move them */
  write: readonly Role[]
}

/**
 * Each record kind: readable by the groups whose home menu entry opens it,
 * writable by those who do that work. Group 1 sees every entry, but the forms
 * of the construction stage stay read-only for it.
 */
export const RECORD_ACCESS = {
  survey: { read: [Role.Admin, Role.Surveyor], write: [Role.Surveyor] },
  card: { read: [Role.Admin, Role.Surveyor], write: [Role.Surveyor] },
  construction: { read: [Role.Admin, Role.Installer], write: [Role.Installer] },
  dispatch: { read: [Role.Admin, Role.Dispatcher], write: [Role.Admin, Role.Dispatcher] },
  operation: { read: [Role.Admin, Role.Maintainer], write: [Role.Admin, Role.Maintainer] },
  inspection: { read: [Role.Admin, Role.Maintainer], write: [Role.Admin, Role.Maintainer] },
} as const satisfies Record<string, RecordAccess>

export type RecordKind = keyof typeof RECORD_ACCESS

export function mayRead(groups: readonly unknown[] | null | undefined, kind: RecordKind): boolean {
  return hasAnyRole(groups, RECORD_ACCESS[kind].read)
}

export function mayWrite(groups: readonly unknown[] | null | undefined, kind: RecordKind): boolean {
  return hasAnyRole(groups, RECORD_ACCESS[kind].write)
}
