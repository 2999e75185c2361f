/*
 * Checks the query pairs built for the application page and the signing page from the route's
 * parameters and the session. Whole lists are compared, so the order of the keys counts as much as
 * their values.
 */
import { describe, expect, it } from 'vitest'
import { applymentOptionQuery, applymentQuery } from './applymentAddress'

/**
 * The slash and plus in the token would show up changed if the pairs were already URL-encoded;
 * they must hold raw values.
 */
const SESSION = { token: 'tok/en+1', uploadImgSize: '2', mchNo: '1001' }
const keys = (q: ReadonlyArray<readonly [string, string]>) => q.map(([k]) => k)
/**
 * Gives undefined for an absent key, so expecting an empty text also proves that the key is there.
 */
const valueOf = (q: ReadonlyArray<readonly [string, string]>, key: string) => q.find(([k]) => k === key)?.[1]

describe('the application page address', () => {
  it('opens an existing application with its keys in order; view-only exactly when isView is 1', () => {
    const q = applymentQuery({ applyId: 'A1', isView: '1' }, SESSION)
    expect(keys(q)).toEqual(['isView', 'korvelToken', 'applyId', 'uploadImgSize', 'newAppObject'])
    expect(q).toEqual([
      ['isView', '1'],
      ['korvelToken', 'tok/en+1'],
      ['applyId', 'A1'],
      ['uploadImgSize', '2'],
      ['newAppObject', '{}'],
    ])
    // Only the exact text "1" means view-only; "true", an empty text and a missing value all
    // become "0".
    for (const isView of ['0', '', 'true', undefined]) expect(valueOf(applymentQuery({ applyId: 'A1', isView }, SESSION), 'isView')).toBe('0')
  })

  it('starts a new application with the channel, the user, the copy and the app to configure', () => {
    // `appId` comes out under `autoConfigMchAppId`, and `applyId` is still sent, but empty, as the
    // application does not exist yet.
    const q = applymentQuery({ isView: '0', ifCode: 'wxpay', appId: '66ab', copyInfoSourceApplyId: 'A9', newAppObject: '{"createNewApp":true,"appName":"外卖 & 自提"}' }, SESSION)
    expect(q).toEqual([
      ['isView', '0'],
      ['korvelToken', 'tok/en+1'],
      ['ifCode', 'wxpay'],
      ['mchNo', '1001'],
      ['copyInfoSourceApplyId', 'A9'],
      ['uploadImgSize', '2'],
      ['autoConfigMchAppId', '66ab'],
      ['applyId', ''],
      ['newAppObject', '{"createNewApp":true,"appName":"外卖 & 自提"}'],
    ])
  })

  it('leaves the app to configure and the copy empty when none was chosen', () => {
    // Values that are empty stay in the query as empty texts, even the session's image size; a
    // missing `newAppObject` becomes "{}".
    const q = applymentQuery({ isView: '0', ifCode: 'ysfpay', appId: '', copyInfoSourceApplyId: '' }, { ...SESSION, uploadImgSize: '' })
    expect(valueOf(q, 'autoConfigMchAppId')).toBe('')
    expect(valueOf(q, 'copyInfoSourceApplyId')).toBe('')
    expect(valueOf(q, 'uploadImgSize')).toBe('')
    expect(valueOf(q, 'newAppObject')).toBe('{}')
  })

  it('opens the signing page with its keys in order', () => {
    // Here `configPage` leads in place of `isView`, and no `newAppObject` is sent.
    expect(applymentOptionQuery({ applyId: 'A1', configPage: 'NEXT_BIZS' }, SESSION)).toEqual([
      ['configPage', 'NEXT_BIZS'],
      ['korvelToken', 'tok/en+1'],
      ['applyId', 'A1'],
      ['uploadImgSize', '2'],
    ])
  })
})
