export { listRow, type ListRowOptions } from './listRow'
export { cssUrl } from './cssUrl'
