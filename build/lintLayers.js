/**
 * The client's layers, kept by the linter: a module may import only the layers below it.
 *
 *   screens (pages/, pageDevice/, pagesSub/) → components → service helpers (commons/services/,
 *   commons/utils/pushmsg/) → http → core helpers (commons/) → platform
 *
 * app/ is the shell and may import everything. A screen area does not reach into another
 * area's folder: what two areas share lives in components or below. Tests may also use the
 * test doubles (src/test/) and the page runtime of app/.
 */
import path from 'node:path'

/** Folder under src/ → layer; the first match wins, so the narrower folders come first. */
const FOLDERS = [
  ['app/', 'app'],
  ['pages/', 'screens:pages'],
  ['pageDevice/', 'screens:pageDevice'],
  ['pagesSub/', 'screens:pagesSub'],
  ['components/', 'components'],
  ['commons/services/', 'services'],
  ['commons/utils/pushmsg/', 'services'],
  ['http/', 'http'],
  ['commons/', 'core'],
  ['platform/', 'platform'],
  ['test/', 'test'],
  ['assets/', 'assets'],
]

const BELOW = {
  screens: ['components', 'services', 'http', 'core', 'platform', 'assets'],
  components: ['services', 'http', 'core', 'platform', 'assets'],
  services: ['http', 'core', 'platform', 'assets'],
  http: ['core', 'platform'],
  core: ['platform', 'assets'],
  platform: [],
}

/** The layer of a path relative to src/, or null outside the layered folders. */
export function layerOf(fromSrc) {
  const entry = FOLDERS.find(([folder]) => fromSrc.startsWith(folder))
  return entry ? entry[1] : null
}

function srcRelative(absolute) {
  const marker = `${path.sep}src${path.sep}`
  const at = absolute.lastIndexOf(marker)
  return at < 0 ? null : absolute.slice(at + marker.length).split(path.sep).join('/')
}

/** Why `from` may not import `to`, or null when it may. Both are layers from layerOf. */
export function refusal(from, to, isTest) {
  if (!from || !to || from === 'app' || from === 'test' || from === to) return null
  if (isTest && (to === 'test' || to === 'app')) return null
  const [fromKind, fromArea] = from.split(':')
  const [toKind, toArea] = to.split(':')
  if (fromKind === 'screens' && toKind === 'screens') {
    return fromArea === toArea ? null : `a screen of ${fromArea}/ may not import ${toArea}/: move what both use into components or below`
  }
  if ((BELOW[fromKind] ?? []).includes(toKind)) return null
  return `${fromKind} may not import ${toKind}: dependencies point down only (screens → components → services → http → core → platform)`
}

const layersRule = {
  meta: { type: 'problem', schema: [], messages: { upward: '{{why}}' } },
  create(context) {
    const file = context.filename
    const fromSrc = srcRelative(file)
    if (fromSrc === null) return {}
    const from = layerOf(fromSrc)
    const isTest = /\.test\.ts$/.test(file)
    function check(node, source) {
      if (!source || typeof source.value !== 'string') return
      const specifier = source.value
      let target
      if (specifier.startsWith('@/')) target = specifier.slice(2)
      else if (specifier.startsWith('.')) target = srcRelative(path.resolve(path.dirname(file), specifier))
      else return
      if (target === null) return
      const why = refusal(from, layerOf(target), isTest)
      if (why) context.report({ node: source, messageId: 'upward', data: { why } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    }
  },
}

export const layersPlugin = { rules: { layers: layersRule } }
