export { default as KorvelTableList } from './KorvelTableList.vue'
export type { PageReply, ReqTableDataFunc, TableListExpose, LoadOutcome, PageRequestParams } from '../shared/usePagedList'
