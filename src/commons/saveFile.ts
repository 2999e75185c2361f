import { share } from '@/platform/share'
import { infoBox } from './infoBox'

/** A file the app made, to the share sheet or the downloads; a failure said in a toast. Resolves with whether it left the app. */
export async function saveFile(file: Blob, fileName: string, title?: string): Promise<boolean> {
  const outcome = await share.shareFile(file, fileName, title)
  if (outcome === 'failed') void infoBox.showToast('保存失败')
  return outcome === 'shared' || outcome === 'downloaded'
}
