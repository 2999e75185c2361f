/*
 * Covers the three helpers of the agency screen as plain input and output tables: the look of a
 * state, the reason an account is refused, and the decoded QR address.
 */
import { describe, expect, it } from 'vitest'
import { AGENCY_MSG, agencyLook, qrPictureAddress, refuseAuthorisation } from './agencyState'

describe('the agency state display', () => {
  it.each([
    ['SUCCESS', '已授权', '#000000ff', '重新授权', true],
    ['PROCESS', '授权中', '#707070', '发起授权', false],
    ['FAIL', '暂未授权', '#707070', '发起授权', false],
    ['', '暂未授权', '#707070', '发起授权', false],
    [undefined, '暂未授权', '#707070', '发起授权', false],
    ['toString', '暂未授权', '#707070', '发起授权', false],
  ])('%j → %s', (status, text, color, button, authorisedPicture) => {
    // "toString" is a name every object inherits; it must fall back like an unknown state, which
    // holds because only the table's own keys count.
    const look = agencyLook(status)
    expect([look.text, look.color, look.button]).toEqual([text, color, button])
    expect(look.picture === agencyLook('SUCCESS').picture).toBe(authorisedPicture)
  })
})

describe('starting an authorisation', () => {
  const granted = { alipayAccount: '13900001111', handleStatus: 'SUCCESS' }
  it.each([
    ['', null, AGENCY_MSG.empty],
    ['13900001111', granted, AGENCY_MSG.alreadyAuthorised],
    ['13900001111', { ...granted, handleStatus: 'PROCESS' }, null],
    ['13900002222', granted, null],
    ['owner@example.com', null, null],
    ['13900001111，', null, AGENCY_MSG.chinese],
    ['店主@example.com', null, AGENCY_MSG.chinese],
    ['owner（1）@example.com', null, AGENCY_MSG.chinese],
    ['abc123', null, AGENCY_MSG.notPhoneOrMail],
    ['139000011112', null, AGENCY_MSG.notPhoneOrMail],
    ['owner@example', null, AGENCY_MSG.notPhoneOrMail],
  ])('%j (loaded %j) → %s', (account, loaded, msg) => {
    // The order of the checks shows in the message: an account ending in a full-width comma is
    // also no phone number, but is reported as containing Chinese punctuation.
    expect(refuseAuthorisation(account, loaded)).toBe(msg)
  })
})

describe('the QR picture address', () => {
  it.each([
    ['https%3A%2F%2Fpay.example.com%2Fqr%2F1.png%3Fa%3D1%26b%3D2', 'https://pay.example.com/qr/1.png?a=1&b=2'],
    ['javascript%3Aalert(1)', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('%j → %j', (sent, shown) => {
    // The second address decodes and parses but has the wrong protocol; the third is a broken
    // escape that makes decoding itself throw.
    expect(qrPictureAddress(sent)).toBe(shown)
  })
})
