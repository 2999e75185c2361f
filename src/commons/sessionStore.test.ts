/*
 * Runs the session store against the storage behind it. The tests write keys directly to set up a
 * state, act through the accessors, then read storage again, which tells what was persisted from
 * what only `memoryCache` holds. The last group checks how an environment name selects the
 * configuration.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { appConfig, envConfig } from './appConfig'
import { memoryCache, sessionStore } from './sessionStore'

describe('loggedInUser keeps at most five names, oldest first', () => {
  // The result tells the cases apart: undefined means the name was added, false that it was
  // already there and nothing was written. In the full list 'a' is shifted out before 'f' is
  // pushed, so the length stays five.
  it.each([
    { stored: ['a', 'b', 'c', 'd', 'e'], add: 'f', result: undefined, after: ['b', 'c', 'd', 'e', 'f'] },
    { stored: ['a', 'b'], add: 'b', result: false, after: ['a', 'b'] },
    { stored: undefined, add: 'a', result: undefined, after: ['a'] },
  ])('adding $add to $stored', ({ stored, add, result, after }) => {
    if (stored) storage.set('loggedInUserList', stored)
    expect(sessionStore.loggedInUser(add)).toBe(result)
    expect(storage.get('loggedInUserList')).toEqual(after)
  })

  // A missing list and an empty one both return before the write, so an absent key stays absent
  // instead of becoming `[]`.
  it.each([{ stored: undefined }, { stored: [] }])('removing from $stored returns false and writes nothing', ({ stored }) => {
    if (stored) storage.set('loggedInUserList', stored)
    expect(sessionStore.loggedInUser('', 'a')).toBe(false)
    expect(storage.get('loggedInUserList')).toEqual(stored)
  })

  it('removes the first equal entry and reads back the list', () => {
    storage.set('loggedInUserList', ['a', 'b', 'a'])
    // Removal answers false even when it succeeds, so only the list read back proves it: the 'a'
    // at index 0 goes and the later one stays.
    expect(sessionStore.loggedInUser('', 'a')).toBe(false)
    expect(sessionStore.loggedInUser()).toEqual(['b', 'a'])
  })
})

describe('logout clears everything but the environment', () => {
  it('keeps the chosen environment and forgets the rest', () => {
    sessionStore.token('tok')
    sessionStore.userInfo({ sysUserId: 1, entIdList: ['ENT_DEVICE'] })
    sessionStore.env('test')
    sessionStore.siteInfos({ sysName: 'X' })
    storage.set('korvelCaptchaSliderUID', 'slider-x')
    sessionStore.cleanByLogout()
    expect(sessionStore.env()).toBe('test')
    expect(sessionStore.token()).toBe('')
    expect(sessionStore.userInfo()).toBe('')
    expect(sessionStore.siteInfos()).toBe('')
    expect(storage.get('korvelCaptchaSliderUID')).toBeUndefined()
  })

  // A missing environment reads as the empty text, which logout must not write back, or the key
  // would exist with an empty value.
  it('leaves no environment behind when none was chosen', () => {
    sessionStore.token('tok')
    sessionStore.cleanByLogout()
    expect(storage.get(appConfig.storeEnvEnumKey)).toBeUndefined()
  })
})

describe('the user record is stored reduced', () => {
  it('takes the short name and the id for the merchant fields and drops the rest', () => {
    const read = sessionStore.userInfo({
      sysUserId: 7, shortName: 'A', realname: 'R', avatarUrl: 'u', telphone: 't', userType: 1, mchType: 1, mchLevel: 'M0', isHasMemberEnt: true,
      loginUsername: 'secret', entIdList: ['ENT_X'],
    })
    // `mchNo` is filled from `sysUserId`, hence 7, and `mchShortName` from `shortName`.
    expect(read).toMatchObject({ mchShortName: 'A', mchNo: 7, sysUserId: 7, realname: 'R', entIdList: ['ENT_X'] })
    const stored = storage.get('currentUserInfo') as Record<string, unknown>
    expect(Object.keys(stored)).toEqual([
      'sysUserId', 'realname', 'avatarUrl', 'telphone', 'userType', 'mchNo', 'mchShortName', 'mchType', 'mchLevel', 'isHasMemberEnt', 'entIdList',
    ])
    expect(stored).not.toHaveProperty('loginUsername')
  })

  it('reads through the cache and sees a new write at once', () => {
    sessionStore.userInfo({ sysUserId: 1 })
    // This read leaves record 1 in memory; the next write has to drop that copy, or the last read
    // would still answer 1.
    expect((sessionStore.userInfo() as { sysUserId: number }).sysUserId).toBe(1)
    sessionStore.userInfo({ sysUserId: 2 })
    expect((sessionStore.userInfo() as { sysUserId: number }).sysUserId).toBe(2)
  })
})

describe('token', () => {
  it('reads from storage once, then from memory; the clear flag removes both', () => {
    storage.set(appConfig.tokenKey, 'stored')
    expect(sessionStore.token()).toBe('stored')
    // Written past the accessor, so `memoryCache` does not learn of it; the unchanged answer below
    // shows that storage is not read again.
    storage.set(appConfig.tokenKey, 'changed behind our back')
    expect(sessionStore.token()).toBe('stored')
    // The flag is needed because an empty value by itself is a read, not a removal.
    sessionStore.token('', true)
    expect(memoryCache.tokenVal).toBe('')
    expect(storage.get(appConfig.tokenKey)).toBeUndefined()
    expect(sessionStore.token()).toBe('')
  })
})

describe('plain accessors store only non-empty values', () => {
  it.each([
    ['uploadImgSize', 0],
    ['uploadImgSize', ''],
    ['siteInfos', undefined],
    ['siteInfos', {}],
    ['pushIsOpen', false],
  ] as const)('%s(%j) keeps what was stored', (name, value) => {
    const accessor = sessionStore[name] as (v?: unknown) => unknown
    // Stores a real value first, so the second call can show that the empty one did not replace
    // it. An accessor therefore cannot switch `pushIsOpen` to false once 5 is stored.
    accessor(name === 'siteInfos' ? { sysName: 'S' } : 5)
    expect(accessor(value)).toEqual(name === 'siteInfos' ? { sysName: 'S' } : 5)
  })
})

describe('changeEnv', () => {
  it.each([
    ['', 'production'],
    ['test', 'test'],
    ['nonsense', 'production'],
  ])('%j selects %s', (name, expected) => {
    envConfig.changeEnv(name)
    expect(appConfig.env).toBe(envConfig[expected as 'production'])
  })
})
