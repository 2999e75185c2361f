import type { CSSProperties } from 'vue'

export type TagType = 'purple' | 'green' | 'blue' | 'green-rgba'

const PRESETS: Record<TagType, CSSProperties> = {
  purple: { color: '#fff', background: 'linear-gradient(to right, #dc3d8a, #bb175c)' },
  green: { color: '#fff', background: 'linear-gradient(to right, #3ddc44, #17bb76)' },
  blue: { color: '#fff', background: 'linear-gradient(to right, #23a1fc, #1a66ff)' },
  'green-rgba': { color: '#17bc76', background: 'linear-gradient(to right, rgba(61, 220, 68, 0.3), rgba(23, 187, 118, 0.3))' },
}

/** The owner's styles replace the preset entirely; an unknown type gets none. */
export function tagStyleOf(type: string, styles: CSSProperties | undefined): CSSProperties {
  if (styles && Object.keys(styles).length) return styles
  return Object.hasOwn(PRESETS, type) ? PRESETS[type as TagType] : {}
}
