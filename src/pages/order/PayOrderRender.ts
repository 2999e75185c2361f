/**
 * One order in a list: the way group's icon, the amount, the state and the time.
 * `payOrderRow` makes the row's elements where a list draws them (the order tab
 * appends pages of these, and each costs its elements only); the search screen
 * draws the same row through the component.
 */
import { defineComponent, type PropType, type VNode } from 'vue'
import { cal } from '@/commons/cal'
import { dictionary } from '@/commons/dictionary'
import { go, GO_TYPE_TO } from '@/commons/go'
import { listRow } from '@/components/KorvelTableListRow'
import { staticUrl } from '@/commons/staticUrl'
import type { PayOrderRecord } from '@/http/records/payOrder'
import './payOrderRow.css'

export function payOrderRow(record: PayOrderRecord): VNode {
  const family = dictionary.payOrderImage(record.wayCodeType)
  const state = dictionary.payOrderState(record.state)
  // The amount is the row's title, the state its right-hand text with the dot drawn after it.
  return listRow({
    class: 'pay-order-row',
    style: { '--pay-order-dot': state.color ?? '' },
    logo: staticUrl(family.imgUrl),
    title: `￥${cal.cert2Dollar(record.amount)}`,
    subtitle: record.createdAt,
    right: state.text,
    // Without the view entitlement the row opens nothing.
    onTap: () => go.to('PAGES_PAY_ORDER_DETAIL', { payOrderId: record.payOrderId }, GO_TYPE_TO, { entId: 'ENT_PAY_ORDER_VIEW' }),
  })
}

export default defineComponent({
  name: 'PayOrderRender',
  props: { record: { type: Object as PropType<PayOrderRecord>, required: true } },
  setup: (props) => () => payOrderRow(props.record),
})
