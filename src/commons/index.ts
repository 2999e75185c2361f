/** The six helpers every screen uses, together. */
import { go } from './go'
import { emit } from './emit'
import { ent } from './ent'
import { cal } from './cal'
import { timer } from './timer'
import { infoBox } from './infoBox'

/**
 * Holds the same objects as the named exports below, so state reached through either route is
 * shared.
 */
export const korvel = { go, emit, ent, cal, timer, infoBox }

/**
 * Names exported after this line are passed straight through and are not members of `korvel`.
 */
export { go, emit, ent, cal, timer, infoBox }
export { sessionStore, memoryCache } from './sessionStore'
export { appConfig, envConfig, ENV_ENUM } from './appConfig'
export { dictionary } from './dictionary'
export { formUtil } from './formUtil'
export { treeUtil } from './treeUtil'
export { ENAME } from './eventNames'
