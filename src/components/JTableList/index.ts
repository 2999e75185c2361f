export { default as JTableList } from './JTableList.vue'
export type { PageReply, ReqTableDataFunc, TableListExpose, LoadOutcome, PageRequestParams } from '../shared/usePagedList'
