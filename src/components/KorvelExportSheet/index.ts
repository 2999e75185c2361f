export { default as KorvelExportSheet } from './KorvelExportSheet.vue'
export type { ExportedFile, ExportJob } from './KorvelExportSheet.vue'
