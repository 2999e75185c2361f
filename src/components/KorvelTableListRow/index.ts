export { listRow, type ListRowOptions } from './listRow'
