/** The app screens' own tables; the records live beside the calls. */
import type { MenuEntry } from '@/components/shared/shared'

/** The configuration page's type filter; the value is what it sends as `wayType`. */
export const PAY_TYPE_FILTER: readonly MenuEntry[] = [
  { label: '全部类型', value: '' },
  { label: '微信', value: 'WECHAT' },
  { label: '支付宝', value: 'ALIPAY' },
  { label: '云闪付', value: 'YSFPAY' },
  { label: '银联', value: 'UNIONPAY' },
  { label: '其他', value: 'OTHER' },
]
