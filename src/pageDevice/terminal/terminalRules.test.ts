/*
 * Checks the terminal form's rules, its request, the area text read back and the display of filing
 * states, all as plain functions. The form cases change a few fields of one complete form and look
 * at which fields fail and which toast appears, with the toast function replaced by a spy. The
 * remaining cases compare return values directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FormValidationError, validate } from '@/commons/formUtil'
import { infoBox } from '@/commons/infoBox'
import { areaListOf, emptyTerminalForm, filingSubtitle, filingView, terminalFields, terminalPayload, type TerminalForm } from './terminalRules'

/**
 * Complete for both creating and editing, so a failure in a case comes from the fields it changes.
 */
const full: TerminalForm = { ...emptyTerminalForm(), appId: 'A1', storeId: '1001', trmType: 1, trmName: '前台', trmNo: 'T1', detailAddress: '文三路', lng: '120.130211', lat: '30.279154', areacode: ['330000', '330100', '330106'] }

// Removes the toast spy after each test, so the first recorded call belongs to the current case
// and not to an earlier one.
afterEach(() => vi.restoreAllMocks())

describe('the terminal form’s checks', () => {
  // The spy must be in place before validation, since some rules report through a toast while they
  // run. Both branches return the same shape, with the first toast or undefined.
  const outcome = async (form: TerminalForm, editing: boolean) => {
    const toast = vi.spyOn(infoBox, 'showToast').mockResolvedValue(undefined as never)
    try {
      await validate(terminalFields(form, editing))
      return { failed: [], toast: toast.mock.calls[0]?.[0] }
    } catch (err) {
      return { failed: (err as FormValidationError).failures.map((f) => f.name), toast: toast.mock.calls[0]?.[0] }
    }
  }

  // In the case without an app the name is blank too, yet only appId fails: the rest stays hidden
  // until app and store are both set. Editing counts as having both, so the name is still checked
  // there.
  it.each([
    ['a full new terminal passes', {}, false, [], undefined],
    ['no app: only the app and store are asked for, the rest is hidden', { appId: '', trmName: '' }, false, ['appId'], '请选择应用'],
    ['no store', { storeId: '' }, false, ['storeId'], '请选择门店'],
    ['no type', { trmType: '' as const }, false, ['trmType'], '请选择设备类型'],
    ['blank name and number are only marked', { trmName: '  ', trmNo: '' }, false, ['trmName', 'trmNo'], undefined],
    ['no place', { detailAddress: '' }, false, ['detailAddress'], '请选择地址'],
    ['editing checks neither app, store nor type', { appId: '', storeId: '', trmType: '' as const }, true, [], undefined],
    ['editing still needs a name', { trmName: '' }, true, ['trmName'], undefined],
  ])('%s', async (_name, change, editing, failed, toast) => {
    expect(await outcome({ ...full, ...change }, editing)).toEqual({ failed, toast })
  })
})

describe('the terminal request and record', () => {
  it('sends the area as JSON texts of codes and names, without the list', () => {
    const payload = terminalPayload({ ...full, trmName: ' 前台 ' }, ['浙江省', '杭州市', '西湖区'])
    expect(payload).toMatchObject({ trmName: '前台', areacode: '["330000","330100","330106"]', areacodeNames: '["浙江省","杭州市","西湖区"]', lng: '120.130211' })
  })

  // The single code is valid JSON but fails the length check of three, so a partial area is read
  // as none.
  it.each([
    ['["330000","330100","330106"]', ['330000', '330100', '330106']],
    ['["330000"]', []],
    ['not json', []],
    [undefined, []],
  ])('area text %s', (text, list) => {
    expect(areaListOf(text)).toEqual(list)
  })
})

describe('filing states per channel', () => {
  // Number('') is 0, so without its own guard an empty state would read as 未报备. Undefined becomes
  // NaN and, like 3, matches no case.
  it.each([
    [0, { text: '未报备', dot: 'off', tappable: true }],
    ['0', { text: '未报备', dot: 'off', tappable: true }],
    [1, { text: '报备成功', dot: 'on', tappable: false }],
    [2, { text: '报备失败', dot: 'error', tappable: true }],
    [3, null],
    [undefined, null],
    ['', null],
  ])('state %s', (state, view) => {
    expect(filingView(state)).toEqual(view)
  })

  // The error text needs both state 2 and a message. The leftover "old" of a successful filing is
  // ignored, and the code is shown instead.
  it('a failed filing shows its error text in red, otherwise the code', () => {
    expect(filingSubtitle({ ifCode: 'alipay', channelBindInfo: { state: 2, errInfo: '终端信息不完整' } })).toEqual({ text: '终端信息不完整', error: true })
    expect(filingSubtitle({ ifCode: 'alipay', channelBindInfo: { state: 2, errInfo: '' } })).toEqual({ text: 'alipay', error: false })
    expect(filingSubtitle({ ifCode: 'wxpay', channelBindInfo: { state: 1, errInfo: 'old' } })).toEqual({ text: 'wxpay', error: false })
  })
})
