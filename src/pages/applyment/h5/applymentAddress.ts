/**
 * The addresses of the service's application pages, with the session handed over the way
 * those pages read it: the token, the upload limit and (for a new application) the user.
 * The token rides only in the frame's address, never in the app's own page address.
 */

export const APPLYMENT_PAGE = '/h5MchApplyment'
export const APPLYMENT_OPTION_PAGE = '/h5MchApplymentOption'

/** The one message kind of the application page: leave it and reload the list. */
export const LEAVE_AND_RELOAD = 'toApplymentListAndRef'

export interface SessionHandOver {
  token: string
  /** The upload limit kept at login; empty when none. */
  uploadImgSize: string
  /** The stored user information's `mchNo` (which holds the user's id). */
  mchNo: string
}

type Query = Array<readonly [string, string]>
type PageParams = Readonly<Record<string, string | undefined>>

const NO_APP_OBJECT = '{}'

/** The application page: an existing application when `applyId` is given, else a new one. */
export function applymentQuery(params: PageParams, session: SessionHandOver): Query {
  const newAppObject = params.newAppObject || NO_APP_OBJECT
  if (params.applyId) {
    return [
      ['isView', params.isView === '1' ? '1' : '0'],
      ['korvelToken', session.token],
      ['applyId', params.applyId],
      ['uploadImgSize', session.uploadImgSize],
      ['newAppObject', newAppObject],
    ]
  }
  return [
    ['isView', '0'],
    ['korvelToken', session.token],
    ['ifCode', params.ifCode ?? ''],
    ['mchNo', session.mchNo],
    ['copyInfoSourceApplyId', params.copyInfoSourceApplyId ?? ''],
    ['uploadImgSize', session.uploadImgSize],
    ['autoConfigMchAppId', params.appId ?? ''],
    ['applyId', ''],
    ['newAppObject', newAppObject],
  ]
}

export function applymentOptionQuery(params: PageParams, session: SessionHandOver): Query {
  return [
    ['configPage', params.configPage ?? ''],
    ['korvelToken', session.token],
    ['applyId', params.applyId ?? ''],
    ['uploadImgSize', session.uploadImgSize],
  ]
}
