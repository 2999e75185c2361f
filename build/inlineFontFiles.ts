/**
 * Fonts written into a style sheet as `data:` addresses travel with the sheet, and a
 * sheet holds the first paint until it has arrived. This build step moves each into a
 * file of its own: the browser fetches a font only once text on screen needs it (the
 * icon font, for one, is not needed by the first screen).
 */
import { posix } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf);(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** Replaces each inline font of `css` by the address `place` gives for its bytes. */
export function moveInlineFonts(css: string, place: (bytes: Buffer, format: string) => string): string {
  return css.replace(INLINE_FONT, (_match, _quote, format: string, base64: string) => `url(${place(Buffer.from(base64, 'base64'), format)})`)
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
