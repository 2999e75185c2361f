export { default as KorvelBizinfoSelect } from './KorvelBizinfoSelect.vue'
export { BIZ_TYPES, bizTypeInfo, type BizType, type BizTypeInfo, type BizRecord } from './bizTypes'
