import { randomInt } from 'node:crypto'

export const CAPTCHA_WIDTH = 310
export const CAPTCHA_HEIGHT = 155
export const PIECE_SIZE = 44

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`

/** Random shapes, so the hole cannot be found by looking for a plain colour. */
function pattern(): string {
  const hue = randomInt(0, 360)
  const parts = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 120) % 360},55%,45%)"/></linearGradient></defs>`,
    `<rect width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" fill="url(#bg)"/>`,
  ]
  for (let i = 0; i < 28; i++) {
    const color = `hsl(${randomInt(0, 360)},${randomInt(40, 80)}%,${randomInt(35, 75)}%)`
    const opacity = (randomInt(25, 70) / 100).toFixed(2)
    if (i % 3 === 0) {
      parts.push(`<circle cx="${randomInt(0, CAPTCHA_WIDTH)}" cy="${randomInt(0, CAPTCHA_HEIGHT)}" r="${randomInt(6, 30)}" fill="${color}" fill-opacity="${opacity}"/>`)
    } else if (i % 3 === 1) {
      parts.push(`<rect x="${randomInt(0, CAPTCHA_WIDTH)}" y="${randomInt(0, CAPTCHA_HEIGHT)}" width="${randomInt(10, 60)}" height="${randomInt(6, 40)}" fill="${color}" fill-opacity="${opacity}" transform="rotate(${randomInt(0, 90)})"/>`)
    } else {
      const pts = Array.from({ length: 3 }, () => `${randomInt(0, CAPTCHA_WIDTH)},${randomInt(0, CAPTCHA_HEIGHT)}`).join(' ')
      parts.push(`<polygon points="${pts}" fill="${color}" fill-opacity="${opacity}"/>`)
    }
  }
  return parts.join('')
}

/**
 * The puzzle's two pictures: the background with a darkened square at
 * (targetX, pieceY), and the piece showing exactly that square of the
 * background, to be drawn at the top offset pieceY and moved to the right.
 */
export function drawCaptcha(targetX: number, pieceY: number): { bgImage: string; pieceImage: string } {
  const art = pattern()
  const s = PIECE_SIZE
  const bg = `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">${art}<rect x="${targetX}" y="${pieceY}" width="${s}" height="${s}" rx="6" fill="#000" fill-opacity="0.5" stroke="#fff" stroke-opacity="0.8" stroke-width="1.5"/></svg>`
  const piece = `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="${targetX} ${pieceY} ${s} ${s}"><clipPath id="c"><rect x="${targetX}" y="${pieceY}" width="${s}" height="${s}" rx="6"/></clipPath><g clip-path="url(#c)">${art}</g><rect x="${targetX + 0.75}" y="${pieceY + 0.75}" width="${s - 1.5}" height="${s - 1.5}" rx="6" fill="none" stroke="#fff" stroke-width="1.5"/></svg>`
  return { bgImage: dataUrl(bg), pieceImage: dataUrl(piece) }
}
