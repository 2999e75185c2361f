/*
 * Holds the fixed colours of the tag types and picks the style a tag is drawn with.
 */
import type { CSSProperties } from 'vue'

export type TagType = 'purple' | 'green' | 'blue' | 'green-rgba'

const PRESETS: Record<TagType, CSSProperties> = {
  purple: { color: '#fff', background: 'linear-gradient(to right, #c8317c, #bb175c)' },
  green: { color: '#fff', background: 'linear-gradient(to right, #0b7a3e, #0c7f50)' },
  blue: { color: '#fff', background: 'linear-gradient(to right, #0f6fcf, #1b5ee8)' },
  'green-rgba': { color: '#0b6b3a', background: 'linear-gradient(to right, rgba(61, 220, 68, 0.3), rgba(23, 187, 118, 0.3))' },
}

/** The owner's styles replace the preset entirely; an unknown type gets none. */
export function tagStyleOf(type: string, styles: CSSProperties | undefined): CSSProperties {
  // An empty object counts as no styles, so {} still yields the preset.
  if (styles && Object.keys(styles).length) return styles
  // A plain PRESETS[type] lookup would return an inherited function for 'toString'.
  return Object.hasOwn(PRESETS, type) ? PRESETS[type as TagType] : {}
}
