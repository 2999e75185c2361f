export { default as KorvelTag } from './KorvelTag.vue'
export type { TagType } from './tagPresets'
