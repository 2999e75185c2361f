/** Alipay's side of the agency authorisation, as the merchant sees it on the phone that scanned or got the message. */
import { page } from './page'

const TITLE = '支付宝授权'

export const expiredAuthorisePage = () => page(TITLE, '<h1>授权链接已失效</h1>')

export const authorisedPage = () => page(TITLE, '<h1>授权成功</h1><div class="card"><p>服务商已获得代运营授权。</p></div>')

/** The account asked for, and "确认授权". */
export function authorisePage(alipayAccount: string): string {
  return page(
    TITLE,
    `<h1>代运营授权</h1><div class="card"><p>支付宝账号 <code>${alipayAccount.replace(/[&<>"']/g, '')}</code></p><p class="muted">授权服务商代为运营你的支付宝商家账号</p>
<form method="post" enctype="text/plain"><button type="submit" style="height:44px;width:100%;border:0;border-radius:22px;background:#1677ff;color:#fff;font-size:16px">确认授权</button></form></div>`,
  )
}
