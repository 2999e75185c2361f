import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Vant's viewer: swipe, drag and pinch-zoom between 1 and 4 times; a tap closes it. */
export function openViewer(images: string[], startIndex: number): void {
  showImagePreview({ images, startPosition: Math.min(Math.max(0, startIndex), images.length - 1), minZoom: 1, maxZoom: 4, closeOnPopstate: true, showIndex: images.length > 1 })
}
