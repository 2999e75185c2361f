import { device } from '@/platform/device'
import { media } from '@/platform/media'
import { infoBox } from './infoBox'

/** "保存图片": the picture to the album (the share sheet) or a download; said in a toast, a short buzz when saved. */
export async function savePicture(src: string | Blob, fileName: string): Promise<void> {
  const outcome = await media.saveImage(src, fileName)
  if (outcome === 'cancelled') return
  if (outcome === 'failed') {
    void infoBox.showToast('保存失败')
    return
  }
  device.vibrateShort()
  void infoBox.showSuccessToast('保存成功')
}
