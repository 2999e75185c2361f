/**
 * The platform's own web pages of a channel application, shown inside the app's frame:
 * the form (save a draft, submit for review) and the signing page. Their behaviour is a
 * script file of their own; the page's policy allows nothing inline.
 */
import { APPLYMENT_STATE } from '../db/channels'
import { escapeHtml } from './page'

const esc = (s: unknown) => escapeHtml(String(s ?? ''))

/** The page's own policy: its script and style files only, calls back to this service (`origin`) only, shown in any app's frame. */
export function applymentPagePolicy(origin: string): string {
  return [
    "default-src 'none'",
    `script-src ${origin}`,
    `style-src ${origin}`,
    `img-src ${origin} data:`,
    `connect-src ${origin}`,
    "form-action 'none'",
    "base-uri 'none'",
    'frame-ancestors http: https:',
  ].join('; ')
}

const STATE_TEXT: Record<number, string> = { 0: '草稿', 1: '审核中', 2: '已开通', 3: '申请被驳回', 4: '待验证', 5: '待签约', 7: '等待预审', 8: '预审拒绝' }

function h5Page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="referrer" content="no-referrer">
<title>${esc(title)}</title><link rel="stylesheet" href="/sim/h5/applyment.css">
</head><body>${body}<script src="/sim/h5/applyment.js"></script></body></html>`
}

const field = (name: string, label: string, value: string, readonly: boolean, extra = '') =>
  `<label class="row"><span>${label}</span><input name="${name}" value="${esc(value)}"${readonly ? ' readonly' : ''} ${extra}></label>`

export const APPLYMENT_CSS = `body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#1f2329}
header{padding:16px;background:#fff;border-bottom:1px solid #eee}header h1{margin:0;font-size:17px}header p{margin:6px 0 0;color:#8a909c;font-size:13px}
form,.card{margin:12px;padding:4px 16px;background:#fff;border-radius:12px}.row{display:flex;align-items:center;gap:12px;padding:12px 0;border-bottom:1px solid #f0f1f4;font-size:15px}
.row:last-child{border-bottom:0}.row span{flex:none;width:96px;color:#4a4f57}.row input{flex:1;min-width:0;border:0;font-size:15px;outline:none;background:none}
.actions{display:flex;gap:12px;margin:16px 12px}.actions button{flex:1;height:44px;border-radius:22px;border:1px solid #2980fd;font-size:15px;background:#fff;color:#2980fd}
.actions button.primary{background:#2980fd;color:#fff}#msg{margin:12px;color:#ff4d5b;font-size:14px;min-height:20px;text-align:center}#msg.ok{color:#18bc73}
.reason{color:#ff4d5b}.muted{color:#8a909c;font-size:13px}`

// The page's behaviour: read what the app handed over, keep the token out of the page's
// own address, save, submit and sign through the calls below, tell the app when done.
export const APPLYMENT_SCRIPT = `(function(){
var q=new URLSearchParams(location.search);var token=q.get('korvelToken')||'';
try{q.delete('korvelToken');history.replaceState(null,'',location.pathname+'?'+q.toString())}catch(e){}
var root=document.getElementById('applyment');if(!root)return;
var msg=document.getElementById('msg');var busy=false;
function say(t,good){msg.textContent=t;msg.className=good?'ok':''}
function form(){var f={};root.querySelectorAll('input[name]').forEach(function(i){f[i.name]=i.value});return f}
function call(path,extra){var body=Object.assign({korvelToken:token,applyId:root.dataset.applyId||'',ifCode:q.get('ifCode')||'',copyInfoSourceApplyId:q.get('copyInfoSourceApplyId')||'',autoConfigMchAppId:q.get('autoConfigMchAppId')||'',newAppObject:q.get('newAppObject')||'{}'},extra||{});
return fetch(path,{method:'POST',headers:{'Content-Type':'text/plain;charset=UTF-8'},body:JSON.stringify(body),credentials:'omit',referrerPolicy:'no-referrer'}).then(function(r){return r.json()})}
function act(path,done){if(busy)return;busy=true;say('');call(path,{form:form()}).then(function(j){busy=false;if(j.code!==0){say(j.msg);return}done(j.data||{})},function(){busy=false;say('网络异常，请重试')})}
var save=document.getElementById('save');if(save)save.addEventListener('click',function(){act('/sim/h5/applyment/save',function(d){root.dataset.applyId=d.applyId;document.getElementById('applyNo').textContent=d.applyId;say('草稿已保存',true)})});
var submit=document.getElementById('submit');if(submit)submit.addEventListener('click',function(){act('/sim/h5/applyment/submit',function(){say('已提交审核',true);parent.postMessage([{ctrl:'toApplymentListAndRef'}],'*')})});
var sign=document.getElementById('sign');if(sign)sign.addEventListener('click',function(){act('/sim/h5/applyment/sign',function(){say('签约完成，渠道已开通',true);sign.remove()})});
})();`

/** A page saying only why it cannot show the application. */
export const applymentMessagePage = (title: string, text: string) => h5Page(title, `<div class="card"><p>${esc(text)}</p></div>`)

export interface ApplymentFormData {
  ifCode: string
  ifName: string
  applyId?: string
  state?: number
  rejectReason?: string
  mchFullName?: string
  licenseNo?: string
  contactName?: string
  contactPhone?: string
  /** View only: the fields cannot be changed and there is nothing to save. */
  view: boolean
}

/** The application form: a new one (no number yet) or an existing one, editable or view-only. */
export function applymentFormPage(row: ApplymentFormData): string {
  const view = row.view
  const stateLine = row.state === undefined ? '新申请' : STATE_TEXT[row.state] ?? ''
  const body = `<header><h1>${esc(row.ifName)} 进件</h1><p>进件单号 <span id="applyNo">${esc(row.applyId ?? '未保存')}</span> · ${esc(stateLine)}</p>
${row.rejectReason ? `<p class="reason">驳回原因：${esc(row.rejectReason)}</p>` : ''}</header>
<form id="applyment" data-apply-id="${esc(row.applyId ?? '')}">
${field('mchFullName', '商户全称', row.mchFullName ?? '', view, 'placeholder="与营业执照一致"')}
${field('licenseNo', '营业执照号', row.licenseNo ?? '', view, 'placeholder="统一社会信用代码"')}
${field('contactName', '联系人', row.contactName ?? '', view, 'placeholder="联系人姓名"')}
${field('contactPhone', '联系人手机', row.contactPhone ?? '', view, 'placeholder="11位手机号" inputmode="numeric"')}
</form>
${view ? '<p class="muted card">当前为查看模式</p>' : '<div class="actions"><button type="button" id="save">保存草稿</button><button type="button" id="submit" class="primary">提交审核</button></div>'}
<p id="msg"></p>`
  return h5Page('进件', body)
}

export interface ApplymentOptionData {
  applyId: string
  ifName: string
  state: number
  mchFullName: string
  signable: boolean
}

/** Configuration and signing of an existing application. */
export function applymentOptionPage(row: ApplymentOptionData): string {
  const signable = row.signable
  const body = `<header><h1>${esc(row.ifName)} 签约开通</h1><p>进件单号 ${esc(row.applyId)} · ${esc(STATE_TEXT[row.state] ?? '')}</p></header>
<div id="applyment" class="card" data-apply-id="${esc(row.applyId)}"><p>${esc(row.mchFullName)}</p>
<p class="muted">${row.state === APPLYMENT_STATE.OPENED ? '渠道已开通，参数已配置到应用' : signable ? '资料审核通过，请确认签约' : '当前状态暂不能签约'}</p></div>
${signable ? '<div class="actions"><button type="button" id="sign" class="primary">确认签约</button></div>' : ''}
<p id="msg"></p>`
  return h5Page('签约开通', body)
}
