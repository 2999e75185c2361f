/*
 * Checks the content security policy from its parts up to the finished page. The first group feeds
 * small pages to inlineHashes and compares the result with hashes computed separately here. The
 * second group reads the policy back out of the page withPolicyMeta returns, checks where the tag
 * sits, and compares the meta and header forms that clientCsp builds.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { clientCsp, inlineHashes, withPolicyMeta } from './csp'

/** The hash as worked out here, independently: SHA-256 of the UTF-8 text, in base64. */
const sha = (text: string) => `'sha256-${createHash('sha256').update(Buffer.from(text, 'utf8')).digest('base64')}'`

/**
 * It holds quotes, braces and semicolons, so a hash that matches shows the script text was taken
 * exactly as written.
 */
const PRELOAD = `try{var u=localStorage.getItem('launchAdvert');if(u){var l=document.createElement('link');l.rel='preload';l.as='image';l.href=JSON.parse(u);document.head.appendChild(l)}}catch(e){}`

describe('the inline blocks of a page, hashed', () => {
  // Each row gives the case name, the page, the expected script hashes and the expected style
  // hashes. Hashes come in page order, and a repeated block is listed once.
  it.each([
    ['a classic script', `<head><script>${PRELOAD}</script></head>`, [sha(PRELOAD)], []],
    ['a module script with attributes, in capitals', '<HEAD><SCRIPT type="module" data-x="1">import("./a.js")</SCRIPT>', [sha('import("./a.js")')], []],
    ['a script that loads a file', '<script type="module" crossorigin src="./assets/index.js"></script>', [], []],
    ['a script whose text is empty', '<script></script>', [sha('')], []],
    ['two scripts and a style', '<script>a()</script><style>p{color:red}</style><script>\n  b()\n</script>', [sha('a()'), sha('\n  b()\n')], [sha('p{color:red}')]],
    ['the same script twice', '<script>a()</script><script>a()</script>', [sha('a()')], []],
    ['text beyond ASCII', '<script>document.title="收款·✓"</script>', [sha('document.title="收款·✓"')], []],
    // The browser's parser sees LF wherever the file has CR LF.
    ['Windows line ends', '<script>\r\na()\r\n</script>', [sha('\na()\n')], []],
    ['a script inside a comment', '<!-- <script>old()</script> --><script>now()</script>', [sha('now()')], []],
    ['no inline blocks at all', '<!doctype html><title>x</title>', [], []],
  ])('%s', (_case, html, scripts, styles) => {
    expect(inlineHashes(html)).toEqual({ scripts, styles })
  })
})

describe('the policy written into the page', () => {
  const PAGE = `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>x</title>\n    <script>${PRELOAD}</script>\n  </head>\n  <body></body>\n</html>`

  it('allows each inline script by its hash and nothing inline besides', () => {
    const out = withPolicyMeta(PAGE)
    // The attribute value has its ampersands escaped, so they are turned back before the
    // directives are split. If the tag is absent the policy is empty, no script-src is found and
    // the next check fails.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(out)?.[1].replace(/&amp;/g, '&') ?? ''
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '))
    expect(scriptSrc).toBe(`script-src 'self' ${sha(PRELOAD)}`)
    expect(policy).not.toContain('unsafe-inline')
    // Browsers ignore frame-ancestors in a meta tag, so it belongs to the header form alone.
    expect(policy).not.toContain('frame-ancestors')
  })

  it('comes right after the charset, before any script, and changes nothing else', () => {
    const out = withPolicyMeta(PAGE)
    const meta = out.indexOf('http-equiv="Content-Security-Policy"')
    // A missing tag gives -1 here, which fails this first comparison.
    expect(out.indexOf('<meta charset')).toBeLessThan(meta)
    expect(meta).toBeLessThan(out.indexOf('<script'))
    // The line break and indentation before the tag are removed with it, so the rest must equal
    // the page character for character.
    expect(out.replace(/\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '')).toBe(PAGE)
  })

  it('goes first in a head that does not open with the charset', () => {
    // The charset comes after the script here. A meta policy does not govern scripts that precede
    // it, so following the charset would leave a() outside it.
    const out = withPolicyMeta('<html><head><script>a()</script><meta charset="utf-8"></head></html>')
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'))
  })

  it('refuses a page without a head rather than leaving it without a policy', () => {
    expect(() => withPolicyMeta('<p>bare</p>')).toThrow(/head/)
  })

  it('the header form adds frame-ancestors to the same directives', () => {
    const inline = { scripts: [sha('a()')], styles: [] }
    expect(clientCsp({ inline })).toBe(`${clientCsp({ inline, forMeta: true })}; frame-ancestors 'none'`)
  })

  it('lets the client call the service, its push gateway and the other places it was built to call, and nothing else', () => {
    const connect = (policy: string) => policy.split('; ').find((d) => d.startsWith('connect-src '))
    expect(connect(clientCsp())).toBe("connect-src 'self'")
    // Each address is reduced to its origin, so /base and /search?k=1 disappear, and the https
    // service also yields a wss source for the same host. Surrounding spaces are tolerated; the
    // javascript: address, the unparsable text and the empty entry add nothing.
    expect(
      connect(
        clientCsp({
          serviceBaseUrl: 'https://pay.velmoro.example/base',
          callOrigins: ['https://places.example/search?k=1', ' https://bucket.oss.example ', 'javascript:alert(1)', 'not an address', ''],
        }),
      ),
    ).toBe("connect-src 'self' https://pay.velmoro.example wss://pay.velmoro.example https://places.example https://bucket.oss.example")
  })
})
