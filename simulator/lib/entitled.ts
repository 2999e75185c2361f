import type { SessionUser } from '../context'
import type { EntId } from '../db/entitlements'
import { BizError, MSG } from './envelope'

/** Refuses a user holding none of the entitlements, as the guard's table does for whole routes. */
export function needEnt(user: SessionUser, ...entIds: EntId[]): void {
  if (!entIds.some((id) => user.entIdList.includes(id))) throw new BizError(MSG.forbidden)
}
