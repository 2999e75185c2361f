export { default as CallPhone } from './CallPhone.vue'
export type { CallPhoneContent } from './types'
