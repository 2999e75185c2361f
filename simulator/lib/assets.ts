/**
 * Pictures the simulator serves itself (site pictures, adverts, avatars, store
 * photos), drawn as SVG so the demo needs no binary files and no outside host.
 * Names are looked up in this table only; the one file read is the app's own logo.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// The platform's logo is the app's: the about page shows what the home screen icon shows.
const APP_LOGO = readFileSync(fileURLToPath(new URL('../../public/favicon.svg', import.meta.url)), 'utf8')

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Draws a banner with a diagonal gradient, two faint circles that scale with the canvas, and
 * centred text. Title and subtitle go through esc, but the colours and sizes enter the markup as
 * they are, so they must stay values fixed in this code.
 */
function poster(w: number, h: number, from: string, to: string, title: string, subtitle = ''): string {
  // The tighter side sets the title size: 750 by 300 gives min(75, 75) = 75, while 690 by 200
  // gives min(69, 50) = 50. Long titles are neither wrapped nor shrunk.
  const size = Math.round(Math.min(w / 10, h / 4))
  // An empty subtitle leaves its text element out. Otherwise its baseline sits 1.2 title sizes
  // below the title's: at 750 by 300 that is 150 + 90 = 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${h * 0.25}" fill="#fff" fill-opacity="0.1"/>
<text x="${w / 2}" y="${h / 2}" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff" text-anchor="middle">${esc(title)}</text>
${subtitle ? `<text x="${w / 2}" y="${h / 2 + size * 1.2}" font-family="sans-serif" font-size="${Math.round(size * 0.5)}" fill="#fff" fill-opacity="0.9" text-anchor="middle">${esc(subtitle)}</text>` : ''}
</svg>`
}

function badge(size: number, color: string, letter: string): string {
  // SVG places text by its baseline, so 0.64 of the height, not 0.5, makes a capital look centred
  // in the circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>
<text x="${size / 2}" y="${size * 0.64}" font-family="sans-serif" font-size="${size * 0.42}" font-weight="bold" fill="#fff" text-anchor="middle">${esc(letter)}</text>
</svg>`
}

/**
 * Makers pick colours by position, so reordering or shortening this list recolours existing
 * pictures.
 */
const PALETTE = ['#1a66ff', '#09bb07', '#ff5b4c', '#5f36c4', '#ffaa33', '#23a1fc']

/** Draws a picture from its name's number and, for an avatar, the initial after it. */
type Maker = (n: number, initial: string) => string

const ASSETS: { pattern: RegExp; make: Maker }[] = [
  { pattern: /^site\/top$/, make: () => poster(750, 300, '#23a1fc', '#1a66ff', 'Velmoro', '一码收款 · 实时到账') },
  { pattern: /^site\/share$/, make: () => poster(500, 400, '#1a66ff', '#5f36c4', 'Velmoro', '商户收款助手') },
  { pattern: /^site\/icon$/, make: () => APP_LOGO },
  // A person's picture shows their name's first character ("avatar/1/林"); the plain names are those of older data files.
  { pattern: /^avatar\/(\d)(?:\/(.+))?$/, make: (n, initial) => badge(96, PALETTE[n % PALETTE.length], initial || 'VM'[n % 2]) },
  { pattern: /^avatar\/m(\d)(?:\/(.+))?$/, make: (n, initial) => badge(96, PALETTE[(n + 2) % PALETTE.length], initial || 'M') },
  { pattern: /^store\/logo-(\d)$/, make: (n) => badge(120, PALETTE[n % PALETTE.length], String(n)) },
  { pattern: /^store\/outer-(\d)$/, make: (n) => poster(640, 480, PALETTE[n % PALETTE.length], '#0d131a', `门店 ${n}`, '门头照') },
  { pattern: /^store\/inner-(\d)$/, make: (n) => poster(640, 480, '#0d131a', PALETTE[n % PALETTE.length], `门店 ${n}`, '店内照') },
  { pattern: /^advert\/splash-(\d)$/, make: (n) => poster(750, 1334, PALETTE[n], PALETTE[n + 2], n === 1 ? '新店开业 全场八折' : '扫码支付 随机立减', '开屏广告') },
  { pattern: /^advert\/home-banner-(\d)$/, make: (n) => poster(690, 260, PALETTE[n + 1], PALETTE[n - 1], `首页轮播 ${n}`, '收款更简单') },
  { pattern: /^advert\/home-card-(\d)$/, make: () => poster(690, 200, '#ffaa33', '#ff5b4c', '会员储值 充值有礼') },
  { pattern: /^advert\/me-card-(\d)$/, make: () => poster(690, 200, '#09bb07', '#23a1fc', '邀请商户 共享收益') },
  { pattern: /^advert\/face-(\d)$/, make: (n) => poster(800, 1280, PALETTE[n % PALETTE.length], PALETTE[(n + 3) % PALETTE.length], `刷脸广告 ${n}`, '刷脸设备轮播') },
  { pattern: /^article\/speaker$/, make: () => poster(600, 300, '#5f36c4', '#1a66ff', '云喇叭', '新版固件') },
  { pattern: /^article\/holiday$/, make: () => poster(1200, 480, '#ff5b4c', '#ffaa33', '五一假期结算安排', '5 月 6 日起顺延结算') },
]

/** The SVG text of a named picture ("advert/splash-1"), or null when there is none of that name. */
export function assetSvg(name: string): string | null {
  for (const { pattern, make } of ASSETS) {
    const m = pattern.exec(name)
    if (m) return make(Number(m[1] ?? 0), firstCharacter(m[2] ?? ''))
  }
  return null
}

// By code point, so a name that starts outside the basic plane keeps its whole first character.
const firstCharacter = (text: string) => [...text.trim()][0] ?? ''

/**
 * The address of a person's drawn picture: the n-th colour (a digit; "m" and a digit for
 * members) with the first character of the name.
 */
export function avatarPath(n: string, name: string): string {
  return `/sim-assets/avatar/${n}/${encodeURIComponent(firstCharacter(name))}.svg`
}
