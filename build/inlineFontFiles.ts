/**
 * Fonts written into a style sheet as `data:` addresses travel with the sheet, and a
 * sheet holds the first paint until it has arrived. This build step moves each into a
 * file of its own: the browser fetches a font only once text on screen needs it (the
 * icon font, for one, is not needed by the first screen). A face whose font now has a
 * file keeps that file as its only source: the copies on other sites it names after it
 * (Vant's icon font names one on a CDN) are refused by the page's policy, yet the
 * browser still asks for them at launch.
 */
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf);(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
// Another source in a face's list: `, url(address) format("…")`, the format optional.
const OTHER_SOURCE = /\s*,\s*url\(\s*(["']?)([^"')]*)\1\s*\)(\s*format\(\s*(["']?)[^)]*\4\s*\))?/g
const REMOTE = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i

/**
 * Replaces each inline font of `css` by the address `place` gives for its bytes; in a
 * face with such a font, the sources on other sites go.
 */
export function moveInlineFonts(css: string, place: (bytes: Buffer, format: string) => string): string {
  return css.replace(FONT_FACE, (face) => {
    let moved = false
    const local = face.replace(INLINE_FONT, (_match, _quote, format: string, base64: string) => {
      moved = true
      return `url(${place(Buffer.from(base64, 'base64'), format)})`
    })
    return moved ? local.replace(OTHER_SOURCE, (source, _quote, address: string) => (REMOTE.test(address) ? '' : source)) : local
  })
}

export function inlineFontFiles(): Plugin {
  return {
    name: 'velmoro-inline-font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const placed = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        const cssDir = posix.dirname(asset.fileName)
        asset.source = moveInlineFonts(asset.source, (bytes, format) => {
          const key = bytes.toString('base64')
          let fileName = placed.get(key)
          if (!fileName) {
            fileName = this.getFileName(this.emitFile({ type: 'asset', name: `font.${format}`, source: bytes }))
            placed.set(key, fileName)
          }
          return posix.relative(cssDir, fileName)
        })
      }
    },
  }
}
