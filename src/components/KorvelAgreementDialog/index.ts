export { default as KorvelAgreementDialog } from './KorvelAgreementDialog.vue'
