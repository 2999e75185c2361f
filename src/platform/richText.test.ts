// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyRichTextStyles, cleanStyle, sanitizeRichText } from './richText'

/** The cleaned fragment, drawn as the rich-text view draws it, for questions about what it holds. */
function cleaned(html: string): HTMLElement {
  // A detached element is enough here, since the tests read only its attributes and descendants,
  // never its layout.
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  // Formatting leaves the sanitiser as data-rich-style. This call filters it again and moves it
  // onto the style object, so without it the style checks below would find no style attribute at
  // all.
  applyRichTextStyles(box)
  return box
}

/**
 * Lists the attributes of the box's descendants, not of the box itself, as text such as
 * "p[style=color: red;]". An empty list means that no attribute survived anywhere.
 */
const everyAttribute = (box: HTMLElement) => [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value}]`))

describe('the rich-text sanitiser removes what could run, submit, frame or cover the screen', () => {
  // Each row carries its own check. In the link rows, hasAttribute must answer exactly false: had
  // the whole link been removed, the optional chain would give undefined and the row would fail,
  // so they also require the a element to stay. Expected styles are in the browser's own
  // serialisation, so cleanStyle's "color: red" reads back as "color: red;", while the -400px
  // margin beside it is dropped as a negative length.
  it.each<[string, string, (box: HTMLElement) => void]>([
    ['a script', '<p>a</p><script>window.__x=1</script>', (b) => expect(b.querySelector('script')).toBeNull()],
    ['an onerror picture', '<img src="https://cdn.example.com/x.png" onerror="window.__x=1">', (b) => expect(everyAttribute(b).join()).not.toMatch(/onerror/)],
    ['event attributes of any element', '<p onclick="x()" onmouseover="x()">t</p><body onload="x()">', (b) => expect(everyAttribute(b).join()).not.toMatch(/on\w+=/)],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', (b) => expect(b.querySelector('a')?.hasAttribute('href')).toBe(false)],
    ['a spaced and cased JaVaScRiPt: link', '<a href=" JaVaScRiPt:alert(1)">go</a>', (b) => expect(b.querySelector('a')?.hasAttribute('href')).toBe(false)],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', (b) => expect(b.querySelector('a')?.hasAttribute('href')).toBe(false)],
    ['a relative link', '<a href="/api/current/user">go</a>', (b) => expect(b.querySelector('a')?.hasAttribute('href')).toBe(false)],
    ['an iframe', '<iframe src="https://example.com"></iframe>', (b) => expect(b.querySelector('iframe')).toBeNull()],
    ['a form with its fields', '<form action="https://evil.example"><input name="pwd"><button>提交</button></form>', (b) => expect(b.querySelector('form, input, button')).toBeNull()],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', (b) => expect(b.querySelector('object, embed')).toBeNull()],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', (b) => expect(b.querySelector('style')).toBeNull()],
    ['a fixed overlay', '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999">假</div>', (b) => expect(b.querySelector('div')?.getAttribute('style') ?? '').not.toMatch(/position|z-index|height/)],
    ['an absolute box pulled up by a negative margin', '<p style="position:absolute;margin-top:-400px;color:red">x</p>', (b) => expect(b.querySelector('p')?.getAttribute('style')).toBe('color: red;')],
    ['a style value that fetches', '<p style="background-color: url(https://evil.example/t.png); color: expression(alert(1))">x</p>', (b) => expect(b.querySelector('p')?.hasAttribute('style')).toBe(false)],
    ['the app’s own classes and ids', '<div class="van-overlay" id="app">x</div>', (b) => expect(everyAttribute(b)).toEqual([])],
    ['a meta refresh and a base', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">', (b) => expect(b.querySelector('meta, base')).toBeNull()],
    ['an svg with a script', '<svg><script>alert(1)</script><circle r="2"/></svg>', (b) => expect(b.querySelector('svg, script')).toBeNull()],
    ['a picture whose address is javascript: or a bare relative name', '<img src="javascript:alert(1)"><img src="x" onerror="x()"><img>', (b) => expect(b.querySelector('img')).toBeNull()],
    ['a link target that opens a window', '<a href="https://example.com" target="_blank">x</a>', (b) => expect(b.querySelector('a')?.hasAttribute('target')).toBe(false)],
  ])('%s', (_case, html, check) => {
    check(cleaned(html))
  })

  // Parsed without scripting, the inner </noscript> is just part of the quoted title. Where
  // scripting is on, noscript content is text that ends at that same mark, which would set the img
  // free. The check therefore reads the output string, before any second parse.
  it('a nested mutation trick does not come back as a script', () => {
    const out = sanitizeRichText('<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>')
    expect(out).not.toMatch(/onerror|<script/i)
  })
})

describe('the parser is never handed an inline handler or style attribute', () => {
  // The sanitiser's parser makes its elements under the page's policy, which reports each
  // handler and style attribute it meets there (two reports apiece with the header and the meta tag).
  afterEach(() => {
    // Also puts parseFromString back when a case throws before its own mockRestore, so later cases
    // don't run through a leftover spy.
    vi.restoreAllMocks()
  })

  // Parses the markup again instead of searching its text, because a handler name may rightly
  // remain as plain text. In the textarea row, "<img onerror=a>" is copied through unchanged, yet
  // it creates no element and so counts for nothing.
  const inlineAttributes = (markup: string) => {
    const doc = new DOMParser().parseFromString(markup, 'text/html')
    return [...doc.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => name.startsWith('on') || name === 'style')
  }

  // These rows aim at the places where a hand-written tag reader and the real parser could
  // disagree on where a tag, value or text section ends. For "<svg/onload=alert(1)>" the slash
  // counts as a separator, the unquoted value runs to ">", and the parser is handed "<svg/>".
  it.each([
    ['a quoted handler', '<img src="https://cdn.example.com/x.png" onerror="window.__x=1">'],
    ['capitals and no quotes', '<IMG SRC=x ONERROR=alert(1)>'],
    ['a handler after a slash', '<svg/onload=alert(1)>'],
    ['a handler right after a quoted value', '<img src="x"onerror=a>'],
    ['a style and a handler', '<p style="color:red" onclick=\'a()\'>t</p>'],
    ['a ">" inside a quoted value', '<a href="https://example.com" title=\'y>z\' onmouseover=a>t</a>'],
    ['a picture after a comment that names one', '<!-- <img onerror=a> --><img src=x onerror=b>'],
    ['the noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a picture after text fields and titles', '<textarea><img onerror=a></textarea><title></title><img onerror=b>'],
    ['a picture breaking out of svg', '<svg><style><img src=x onerror=a></style></svg>'],
    ['a handler spaced around "="', '<b onclick = "a()" style = color:red>t</b>'],
    ['the hostile announcement fragment', '<p style="position:fixed;top:0">系统升级</p><img src="x" onerror="window.__velmoroInjected=1"><iframe src="https://example.com/phish"></iframe>'],
  ])('%s', (_case, html) => {
    // The spy sits on the prototype and still calls the real method, so it also sees parsers
    // created inside DOMPurify, even when the sanitiser instance already exists from an earlier
    // test.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
    sanitizeRichText(html)
    // Copied out before the restore below, which can clear the recorded calls.
    const handed = parse.mock.calls.map(([markup]) => String(markup))
    parse.mockRestore()
    // With nothing recorded, the loop below would check nothing and the case would pass.
    expect(handed.length).toBeGreaterThan(0)
    for (const markup of handed) expect(inlineAttributes(markup)).toEqual([])
  })
})

describe('what a body keeps', () => {
  // The three pictures cover the accepted kinds of address: absolute, base64 data, and a path from
  // the root of the page's origin.
  const body = [
    '<h2>标题</h2><p>段落<strong>加粗</strong><em>斜体</em><br>换行</p>',
    '<ul><li>一</li><li>二</li></ul><ol><li>甲</li></ol>',
    '<table><thead><tr><th>交易日期</th></tr></thead><tbody><tr><td colspan="2">5 月 6 日</td></tr></tbody></table>',
    '<img src="https://cdn.example.com/a.png" alt="图" width="1200">',
    '<img src="data:image/png;base64,iVBORw0KGgo=" alt="码"><img src="/sim-assets/a.svg" alt="本站">',
    '<a href="https://example.com/rules?a=1&amp;b=2">规则</a><a href="http://example.com/">旧站</a>',
    '<p style="text-align: center; color: #ff0000; font-size: 16px">居中</p>',
  ].join('')

  it('keeps paragraphs, lists, tables, pictures, http(s) links and plain formatting', () => {
    const b = cleaned(body)
    expect(b.querySelector('h2')?.textContent).toBe('标题')
    expect(b.querySelectorAll('strong, em, br')).toHaveLength(3)
    expect(b.querySelectorAll('ul li, ol li')).toHaveLength(3)
    expect(b.querySelector('th')?.textContent).toBe('交易日期')
    expect(b.querySelector('td')?.getAttribute('colspan')).toBe('2')
    // The data address comes through unchanged, while the root path is resolved against the page
    // and comes out absolute.
    expect([...b.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.example.com/a.png', 'data:image/png;base64,iVBORw0KGgo=', `${location.origin}/sim-assets/a.svg`])
    expect(b.querySelector('img')?.getAttribute('alt')).toBe('图')
    // The &amp; of the markup is a plain & once parsed, so the address is compared in its decoded
    // form.
    expect([...b.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.com/rules?a=1&b=2', 'http://example.com/'])
    expect(b.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    // The p[style] selector skips the first paragraph, which has no formatting. cleanStyle keeps
    // #ff0000 as written; the style object turns it into rgb(255, 0, 0).
    expect(b.querySelector('p[style]')?.getAttribute('style')).toBe('text-align: center; color: rgb(255, 0, 0); font-size: 16px;')
    // Set through the style object, never as markup (the page's policy refuses style attributes there).
    expect(sanitizeRichText(body)).not.toMatch(/ style=/)
  })

  // In the second row "color:red" would pass cleanStyle on its own, so null shows that a body's
  // own data-rich-style is discarded before parsing, not merely filtered.
  it.each([
    ['its own kept-formatting attribute beside a style', '<p data-rich-style="position:fixed" style="color:#00f">x</p>', 'color: rgb(0, 0, 255);'],
    ['its own kept-formatting attribute alone', '<p data-rich-style="color:red">x</p>', null],
    ['a style in capitals', '<p STYLE="font-weight:700">x</p>', 'font-weight: 700;'],
  ])('%s: the formatting drawn is %j', (_case, html, style) => {
    expect(cleaned(html).querySelector('p')?.getAttribute('style') ?? null).toBe(style)
  })

  // Anything but a non-empty string is answered before the purifier is created or any parsing
  // happens.
  it.each([[''], [null], [undefined], [42]])('answers the empty text for %s', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })

  // A value may hold one parenthesised group of digits, spaces, dots, commas and percent signs:
  // rgb(255, 0, 0) fits, calc(100vw - 1px) has letters inside and is dropped.
  it.each([
    ['color: rgb(255, 0, 0)', 'color: rgb(255, 0, 0)'],
    ['font-family: "Microsoft YaHei", sans-serif', 'font-family: "Microsoft YaHei", sans-serif'],
    ['color: red !important', ''],
    ['z-index: 9; inset: 0', ''],
    ['width: calc(100vw - 1px)', ''],
  ])('a style of %j keeps %j', (style, kept) => {
    // Compared with cleanStyle's direct output, so there is no closing semicolon as in the drawn
    // styles above.
    expect(cleanStyle(style)).toBe(kept)
  })
})
