import { loadEnv, type Plugin } from 'vite'
import { withPolicyMeta } from './csp.ts'

/**
 * Writes the client's Content-Security-Policy into every built HTML page, as a meta tag.
 * It runs last, on the pages exactly as they are written out (after every other plugin
 * has added its tags), so each inline script or style in them is allowed by its own hash,
 * whoever put it there. The dev server (and its hot reload) goes without.
 */
export function contentSecurityPolicy(): Plugin {
  let serviceBaseUrl = ''
  let callOrigins: string[] = []
  return {
    name: 'velmoro-csp',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')
      serviceBaseUrl = (env.VITE_KORVEL_BASE_URL ?? '').trim()
      // The place search, the online speech service and the object stores pictures are uploaded to, where they are not the service.
      callOrigins = [env.VITE_PLACE_SEARCH_URL ?? '', env.VITE_TTS_URL ?? '', ...(env.VITE_UPLOAD_ORIGINS ?? '').split(',')].filter((a) => a.trim())
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
          file.source = withPolicyMeta(html, serviceBaseUrl, callOrigins)
        }
      },
    },
  }
}
