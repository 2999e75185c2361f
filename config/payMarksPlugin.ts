import type { Plugin } from 'vite'
import { FAMILY_PICTURE_DIR, FAMILY_PICTURES, payMarkSvg } from './payMarks.ts'

/**
 * Writes the payment-family pictures into the build (and serves them in dev) from the
 * drawings in payMarks, so the client's pictures and the simulator's channel logos are
 * drawn in one place and cannot drift apart.
 */
export function payFamilyPictures(): Plugin {
  const files = new Map(Object.entries(FAMILY_PICTURES).map(([name, mark]) => [`${FAMILY_PICTURE_DIR}/${name}`, payMarkSvg(mark, { tile: true })]))
  return {
    name: 'velmoro-pay-family-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '')
        const svg = files.get(path)
        if (svg === undefined) return next()
        res.setHeader('Content-Type', 'image/svg+xml')
        res.end(svg)
      })
    },
    generateBundle() {
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source })
    },
  }
}
