/** The web console's scan-to-login page (for trying it by hand) and an advert's landing page. */
import { page } from './page'

export const welcomePage = () => page('新店开业', '<h1>新店开业 全场八折</h1><div class="card"><p>活动期间到店扫码支付即享八折优惠。</p><p class="muted">这是模拟服务的广告落地页。</p></div>')

/** The code to scan and its state. The page's policy allows no inline script: the code number rides on the element, the script is a file. */
export function consoleLoginPage(qrSvg: string, qrcodeNo: string, text: string): string {
  const script = '<script src="/sim/console-login.js"></script>'
  return page('商户管理系统登录', `<h1>商户管理系统</h1><div class="card">${qrSvg}<p id="state" class="muted" data-qrcode-no="${qrcodeNo}">等待扫码</p><p class="muted"><code>${text}</code></p></div>${script}`)
}

/** Polls the code's state and says it. */
export const CONSOLE_LOGIN_SCRIPT = `const el=document.getElementById('state');const no=el.dataset.qrcodeNo;
const texts={waiting:'等待扫码',scaned:'已扫码，请在手机上确认',confirmed:'登录成功',canceled:'已取消登录',expired:'二维码已过期'};
async function poll(){const r=await fetch('/sim/console-login/'+encodeURIComponent(no)+'/state');const j=await r.json();el.textContent=texts[j.state]||j.state;if(j.state==='waiting'||j.state==='scaned')setTimeout(poll,1500)}
poll()`
