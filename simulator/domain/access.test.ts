/*
 * Checks which store and app ids from a form a signed-in user may use, and which message refuses
 * the rest. Users are real sessions of seeded logins, resolved from their tokens, so role and
 * store bindings come from the database. Before each test the merchant's default app is looked up
 * and an app of another merchant is put in place, to be refused later.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { SessionUser } from '../context'
import { OTHER_MCH_NO } from '../db/seed'
import { userOfToken } from '../lib/guard'
import { useSim } from '../testing'
import { ACCESS_MSG, appOfUser, optionalAppOfUser, storeOfUser } from './access'
import { APP_NOT_FOUND } from './apps'

const sim = useSim({}, 'file')
const userOf = (loginName: string) => userOfToken(sim.app.sim, sim.tokenOf(loginName)) as SessionUser

let ownApp = ''
beforeEach(() => {
  ownApp = (sim.db.prepare('SELECT appId FROM mch_apps WHERE defaultFlag = 1').get() as { appId: string }).appId
  // The row may still be there from an earlier test, in which case OR IGNORE leaves it alone.
  sim.db.prepare("INSERT OR IGNORE INTO mch_apps (appId, mchNo, appName, state, defaultFlag, remark, createdAt, updatedAt) VALUES ('66other', ?, '别家应用', 1, 1, '', '', '')").run(OTHER_MCH_NO)
})

// One rule for every form that names a store or an app: plates, devices, terminals, the Ruyi Lite's shop.
describe('storeOfUser', () => {
  it.each([
    ['the administrator, any store of the merchant', 'demoadmin', '1003', '1003'],
    ['a store id sent as a number', 'demoadmin', 1003, '1003'],
    ['a store manager, a store bound to it', 'demomanager', '1002', '1002'],
    ['a clerk, its one store', 'democlerk', '1001', '1001'],
  ])('takes %s', (_case, who, storeId, expected) => {
    expect(storeOfUser(sim.app.sim, userOf(who), storeId)).toBe(expected)
  })

  // The first two cases become an empty id and are refused before the query; the others find no
  // row within the user's scope. One message serves both, so the answer does not tell whether the
  // store exists.
  it.each([
    ['no store', 'demoadmin', ''],
    ['a store field of another kind', 'demoadmin', { storeId: '1001' }],
    ['another merchant’s store', 'demoadmin', 'S8001'],
    ['a store of the merchant not bound to the manager', 'demomanager', '1003'],
    ['a store of the merchant not bound to the clerk', 'democlerk', '1002'],
  ])('asks to pick a store for %s', (_case, who, storeId) => {
    expect(() => storeOfUser(sim.app.sim, userOf(who), storeId)).toThrow(ACCESS_MSG.noStore)
  })
})

describe('appOfUser and optionalAppOfUser', () => {
  // OWN stands for one of the merchant's apps (its id is made by the seed).
  const OWN = 'OWN'
  // Turns a refusal into text so that one table can hold ids, refusals and the null of an app left
  // out.
  const outcome = (pick: () => string | null) => {
    try {
      return pick()
    } catch (err) {
      return `refused: ${(err as Error).message}`
    }
  }

  // Unlike a store id, a number is not converted: 42 counts as no app.
  it.each<[string, unknown, string, string | null]>([
    ['one of the merchant’s apps', OWN, OWN, OWN],
    ['no app', '', `refused: ${ACCESS_MSG.noApp}`, null],
    ['an app field of another kind', 42, `refused: ${ACCESS_MSG.noApp}`, null],
    ['another merchant’s app', '66other', `refused: ${APP_NOT_FOUND}`, `refused: ${APP_NOT_FOUND}`],
    ['an app that does not exist', '66nope', `refused: ${APP_NOT_FOUND}`, `refused: ${APP_NOT_FOUND}`],
  ])('%s: a required app gives its id or refuses, an optional one may be left out', (_case, asked, required, optional) => {
    const user = userOf('demoadmin')
    const appId = asked === OWN ? ownApp : asked
    // The table is built before beforeEach has run, when the app's id is not yet known, so OWN is
    // swapped for it here.
    const mine = (text: string | null) => (text === OWN ? ownApp : text)
    expect(outcome(() => appOfUser(sim.app.sim, user, appId))).toBe(mine(required))
    expect(outcome(() => optionalAppOfUser(sim.app.sim, user, appId))).toBe(mine(optional))
  })
})
