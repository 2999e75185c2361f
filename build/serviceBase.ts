import { loadEnv, type Plugin } from 'vite'

/**
 * Writes the configured service base (`VITE_KORVEL_BASE_URL`, without a trailing slash;
 * empty for the origin the page came from) where index.html's early call reads it, so the
 * page asks the very address the app's own call would.
 */
export function serviceBaseInPage(): Plugin {
  let base = ''
  return {
    name: 'velmoro-service-base',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_')
      base = (env.VITE_KORVEL_BASE_URL ?? '').trim().replace(/\/+$/, '')
    },
    // A JSON string's inside: the setting cannot end the script's string.
    transformIndexHtml: (html) => html.replaceAll('__SERVICE_BASE__', JSON.stringify(base).slice(1, -1).replaceAll('<', '\\u003c')),
  }
}
