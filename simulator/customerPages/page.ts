/**
 * The frame of the simulator's own small pages: what a customer, a WeChat user or an
 * Alipay merchant sees outside the app. Pages are built from data here and sent by the
 * routes; nothing in this folder reads the database.
 */

/** Text for HTML, attributes included: every character that could start markup is a reference. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A small page of the simulator's own (landing pages, the customer's pay page). */
export const page = (title: string, body: string, extraStyle = '') => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;background:#f5f7fa;color:#0d131a;text-align:center}h1{font-size:20px}.card{background:#fff;border-radius:12px;padding:20px;margin:16px auto;max-width:420px}.muted{color:#808080;font-size:14px}code{word-break:break-all}${extraStyle}</style>
</head><body>${body}</body></html>`

/** Look of the customer pages where an amount is typed. */
export const PAY_PAGE_STYLE =
  'button{display:block;width:100%;margin:10px 0;padding:14px;border:0;border-radius:8px;background:#2f6bff;color:#fff;font-size:16px}.amount{font-size:36px;font-weight:700;margin:16px 0}input{width:100%;box-sizing:border-box;padding:12px;font-size:20px;border:1px solid #d0d4dc;border-radius:8px}.err{color:#e34d59}'
