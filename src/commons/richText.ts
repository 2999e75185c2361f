/**
 * Service HTML on screen: cleaned by the platform's rich-text sanitiser, and its
 * links opened in the advert web page (only http(s) ones survive the cleaning).
 */
import { go } from './go'

export { sanitizeRichText, httpAddress, applyRichTextStyles } from '@/platform/richText'

export function openRichTextLink(address: string): void {
  // Encoded like the adverts' links, so an address with its own query arrives whole.
  go.to('PAGES_AD_H5', { url: encodeURIComponent(address) })
}
