/*
 * Pins how a scanned code is read: prefix and length choose the wallet, the last digit the
 * outcome, and a code fitting no wallet gives null.
 */
import { describe, expect, it } from 'vitest'
import { readAuthCode } from './payCodes'

describe('readAuthCode', () => {
  // The two codes starting with 10 differ only in their last digit: 4 is still paid, 5 is
  // cancelledLater.
  it.each([
    ['134567890123456780', 'WECHAT', 'WX_BAR', 'paid'],
    ['104567890123456784', 'WECHAT', 'WX_BAR', 'paid'],
    ['104567890123456785', 'WECHAT', 'WX_BAR', 'cancelledLater'],
    ['286543210987654326', 'ALIPAY', 'ALI_BAR', 'paidLater'],
    ['3012345678901234', 'ALIPAY', 'ALI_BAR', 'paid'],
    ['6212345678901234567', 'YSFPAY', 'YSF_BAR', 'failedLater'],
    ['0112345678901234568', 'OTHER', 'DCEP_BAR', 'failed'],
    ['134567890123456789', 'WECHAT', 'WX_BAR', 'open'],
  ])('%s is a %s code (%s), outcome %s', (code, family, wayCode, outcome) => {
    expect(readAuthCode(code)).toEqual({ family, wayCode, outcome })
  })

  // WeChat codes need 18 digits starting 10 to 15, so 17 digits or a leading 16 match nothing.
  it.each([
    ['too short for WeChat', '13456789012345678'],
    ['a WeChat prefix out of range', '164567890123456780'],
    ['letters', '13456789012345678a'],
    ['a plate address', 'https://pay.orbeno.example/qrc/6600100001'],
    ['empty', ''],
  ])('refuses %s', (_case, code) => {
    expect(readAuthCode(code)).toBeNull()
  })
})
