// Vant's dialog with its styles, as one chunk fetched on demand (see feedback).
import 'vant/es/dialog/style'

export { showDialog } from 'vant'
