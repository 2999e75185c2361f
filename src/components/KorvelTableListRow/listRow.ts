/**
 * The row card of KorvelTableListItem for long lists, as plain elements made where
 * the list draws them: title, right-hand text and subtitle, with the logo painted as
 * the card's own background picture. No component instance, logo box, menu or state
 * dot of its own, so a page of such rows costs three elements a row more than its
 * card. A row with a tap is a button that Enter opens too.
 */
import { h, type VNode, type VNodeArrayChildren } from 'vue'
import { cssUrl } from '../shared/cssUrl'
import './row.css'

export interface ListRowOptions {
  title: string
  subtitle?: string
  /** Picture address; the box is drawn only with one. */
  logo?: string
  /** The right-hand side. */
  right?: VNodeArrayChildren | string
  /** The row's own class and style, beside the card's. */
  class?: string
  style?: Record<string, string>
  onTap?: (event: Event) => void
}

// Enter on the focused row (not on something inside it) taps it. One handler for every row.
function enterTaps(event: KeyboardEvent): void {
  if (event.key === 'Enter' && event.target === event.currentTarget) (event.currentTarget as HTMLElement).click()
}

// A url() handed down in a custom property is read against the style sheet that uses it:
// a relative address would point into the style sheets' folder.
function fromDocument(address: string): string {
  try {
    return new URL(address, document.baseURI).href
  } catch {
    return address
  }
}

export function listRow(row: ListRowOptions): VNode {
  const tap = row.onTap
  // A row of a long list is made often: one class string, one style object.
  const cardClass = row.logo ? 'korvel-item korvel-item--light korvel-item--picture' : 'korvel-item korvel-item--light'
  return h(
    'div',
    {
      class: row.class ? `${cardClass} ${row.class}` : cardClass,
      style: row.logo ? { ...row.style, '--korvel-item-picture': cssUrl(fromDocument(row.logo)) } : row.style,
      role: tap ? 'button' : undefined,
      tabindex: tap ? 0 : undefined,
      onClick: tap,
      onKeydown: tap ? enterTaps : undefined,
    },
    [
      h('div', { class: 'korvel-item__title' }, row.title),
      h('div', { class: 'korvel-item__right' }, row.right),
      h('div', { class: 'korvel-item__subtitle' }, row.subtitle ?? ''),
    ],
  )
}
