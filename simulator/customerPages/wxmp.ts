/** The official account's pages, standing in for WeChat: following it, and the authorisation a receiver confirms. */
import { escapeHtml, page } from './page'

const AUTH_STYLE =
  'label{display:block;text-align:left;font-size:14px;color:#4e5969;margin:8px 0 4px}input{box-sizing:border-box;width:100%;padding:12px;border:1px solid #dcdfe6;border-radius:8px;font-size:16px}button{display:block;width:100%;margin:16px 0 0;padding:14px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:16px}.ok{color:#07c160;font-size:22px;font-weight:700}'

export const followPage = () => page('Orbeno服务号', '<h1>Orbeno服务号</h1><div class="card"><p>关注后即可接收收款与经营通知。</p><p class="muted">这是模拟服务的公众号页面。</p></div>')

/** A link that is no longer live; the page the phone opened it from can hand out a new one. */
export const expiredAuthPage = (opened: boolean) =>
  page('授权失败', opened ? '<h1>授权链接已失效</h1><p class="muted">请在商户客户端重新打开二维码。</p>' : '<h1>授权链接已失效</h1>')

export const incompleteAuthPage = () => page('授权失败', '<h1>授权信息不完整</h1>')

export interface AuthPageData {
  authId: string
  mchShortName: string
  wxOpenId: string
  nicknameMax: number
}

/** What the WeChat user sees after scanning the authorisation code: a nickname and "确认授权". */
export function authPage(d: AuthPageData): string {
  const form = `<form method="post" action="/sim/wxmp/auth/${d.authId}">
<input type="hidden" name="wxOpenId" value="${d.wxOpenId}">
<label for="nickname">微信昵称</label><input id="nickname" name="nickname" maxlength="${d.nicknameMax}" value="微信用户${d.wxOpenId.slice(-4)}">
<button>确认授权</button></form>`
  return page('微信授权', `<h1>微信授权</h1><div class="card"><p>“${escapeHtml(d.mchShortName)}”申请向您发送消息通知</p>${form}</div>`, AUTH_STYLE)
}

export const authorisedPage = (nickname: string) =>
  page('授权成功', `<p class="ok">授权成功</p><div class="card"><p>${escapeHtml(nickname)}，请关注公众号以开启消息推送。</p></div>`, AUTH_STYLE)
