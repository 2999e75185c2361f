/**
 * Our own drawings of the payment marks: the wallets a customer pays with, digital yuan
 * and the acquiring channels. Every picture of a payment way comes from here: the
 * client's family pictures (written into the build by payMarksPlugin) and the
 * simulator's channel logos. Shapes only, no text, so a mark looks the same whatever
 * fonts the phone has.
 *
 * Each mark is drawn in a 48×48 box in white ("ink") over whatever lies under it; the
 * few cut-outs (eyes, a bolt, a stripe) are painted in the colour under the mark, so a
 * mark reads both on its own tile and on a tile the screen colours itself.
 */

export type PayMark = 'wechat' | 'alipay' | 'ysf' | 'unionpay' | 'other' | 'dcep' | 'lakala' | 'sxf'

/** The tile colour of each mark; a family's equals its background colour in the dictionary. */
export const PAY_MARK_COLOR: Readonly<Record<PayMark, string>> = {
  wechat: '#09BB07',
  alipay: '#458FFF',
  ysf: '#FF5B4C',
  unionpay: '#0D131A',
  other: '#5F36C4',
  dcep: '#C8102E',
  lakala: '#00A0E9',
  sxf: '#FF7A00',
}

const INK = '#fff'

type Draw = (under: string) => string

const DRAWINGS: Readonly<Record<PayMark, Draw>> = {
  // Two speech bubbles, the front one cut from the back one, each with two eyes.
  wechat: (under) =>
    `<ellipse cx="20" cy="20.5" rx="12" ry="10" fill="${INK}"/>` +
    `<path d="M12.5 27l-1.5 5.5 6-3.2z" fill="${INK}"/>` +
    `<circle cx="16" cy="18" r="1.7" fill="${under}"/><circle cx="24" cy="18" r="1.7" fill="${under}"/>` +
    `<ellipse cx="30.5" cy="29" rx="10.5" ry="8.5" fill="${INK}" stroke="${under}" stroke-width="2.2"/>` +
    `<path d="M36 35.5l2.2 4-5.6-2.2z" fill="${INK}"/>` +
    `<circle cx="27" cy="27.5" r="1.4" fill="${under}"/><circle cx="34" cy="27.5" r="1.4" fill="${under}"/>`,
  // The character 支 in a few brush strokes: a cross over a sweep that crosses back.
  alipay: () =>
    `<g fill="none" stroke="${INK}" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M12 14.5h24M24 9v11M14.5 21h19.5c-2.5 8-8.5 14-20 17.5"/>` +
    `<path d="M19 26.5c5 3.5 11 7 18 10"/></g>`,
  // A cloud with a flash of lightning through it.
  ysf: (under) =>
    `<path d="M15.5 35a7.5 7.5 0 0 1-.8-14.9 10 10 0 0 1 19.3 1.4A6.8 6.8 0 0 1 33.5 35z" fill="${INK}"/>` +
    `<path d="M26.5 15.5l-7 11h5l-2.5 9 8.5-12h-5l3-8z" fill="${under}"/>`,
  // Three slanted cards side by side in red, blue and teal.
  unionpay: () =>
    `<path d="M12.5 12h8.5l-5.5 24H7z" fill="#E21836"/>` +
    `<path d="M22 12h8.5L25 36h-8.5z" fill="#2E7BD6"/>` +
    `<path d="M31.5 12H41l-5.5 24H26z" fill="#00A29A"/>`,
  // A coin with the yuan sign.
  other: () =>
    `<circle cx="24" cy="24" r="14.5" fill="none" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M18.5 16.5l5.5 7.5 5.5-7.5M24 24v9.5M18.5 25h11M18.5 29.5h11" fill="none" stroke="${INK}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The yuan sign in a ring that breaks up into pixels on its right.
  dcep: () =>
    `<path d="M35.5 14.5A14.5 14.5 0 1 0 35.5 33.5" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>` +
    `<rect x="36.5" y="18" width="3.6" height="3.6" rx=".6" fill="${INK}"/>` +
    `<rect x="37.5" y="23" width="3.6" height="3.6" rx=".6" fill="${INK}" fill-opacity=".8"/>` +
    `<rect x="36.5" y="28" width="3.6" height="3.6" rx=".6" fill="${INK}" fill-opacity=".6"/>` +
    `<path d="M17.5 16.5l5.5 7.5 5.5-7.5M23 24v9.5M17.5 25h11M17.5 29.5h11" fill="none" stroke="${INK}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A card terminal: screen and keys.
  lakala: (under) =>
    `<rect x="14" y="8" width="20" height="32" rx="4" fill="${INK}"/>` +
    `<rect x="17.5" y="12" width="13" height="8" rx="1.5" fill="${under}"/>` +
    [0, 1, 2].map((row) => [0, 1, 2].map((col) => `<circle cx="${19 + col * 5}" cy="${25 + row * 4.5}" r="1.3" fill="${under}"/>`).join('')).join(''),
  // A bank card with its stripe, tapped: the waves of a contactless read beside it.
  sxf: (under) =>
    `<rect x="6" y="13" width="26" height="22" rx="3.5" fill="${INK}"/>` +
    `<rect x="6" y="17.5" width="26" height="4" fill="${under}"/>` +
    `<rect x="10" y="26.5" width="8" height="3" rx="1" fill="${under}"/>` +
    `<path d="M35.5 19.5a6.5 6.5 0 0 1 0 9M39.5 15.5a12 12 0 0 1 0 17" fill="none" stroke="${INK}" stroke-width="2.8" stroke-linecap="round"/>`,
}

/**
 * The SVG text of a mark. With `tile` it stands on its own rounded tile in its colour
 * (a list row, a wallet button); without, it is the white mark alone for a screen that
 * lays it on a tile of `under` (a service-coloured logo box).
 */
export function payMarkSvg(mark: PayMark, options: { tile: boolean; under?: string }): string {
  const under = options.tile ? PAY_MARK_COLOR[mark] : (options.under ?? PAY_MARK_COLOR[mark])
  const tile = options.tile ? `<rect width="48" height="48" rx="11" fill="${PAY_MARK_COLOR[mark]}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${tile}${DRAWINGS[mark](under)}</svg>`
}

/** The family pictures the client ships under `static/orderImg/`, by file name. */
export const FAMILY_PICTURES: Readonly<Record<string, PayMark>> = {
  'wechat.svg': 'wechat',
  'zfb.svg': 'alipay',
  'ysf.svg': 'ysf',
  'union-pay.svg': 'unionpay',
  'default-pay.svg': 'other',
}

export const FAMILY_PICTURE_DIR = 'static/orderImg'
