import { device } from '@/platform/device'
import { infoBox } from './infoBox'

/** A "复制" link: the text goes on the clipboard and "复制成功" says so; a refusal stays silent. */
export async function copyText(text: string): Promise<void> {
  if (await device.copyText(text)) void infoBox.showSuccessToast('复制成功')
}
