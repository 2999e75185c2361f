/**
 * The slider puzzle's rules: how a drop is judged (where it landed and how it got there), and
 * the proof a passed puzzle hands out, a check token spent by the one call it guards.
 */
import type { SimContext } from '../context'

/** How far off the drop may be, in picture pixels. */
export const DROP_TOLERANCE = 5

/**
 * What a person's drag looks like: it starts at the left, takes its time, moves in several
 * steps and ends where the piece was dropped, without landing there in one jump.
 */
export const DRAG = {
  /** The drag takes at least this long, and so does the time between handing out the puzzle and its check. */
  minMs: 300,
  /** Samples a trace holds: at least the start, a few moves and the drop. */
  minSamples: 5,
  maxSamples: 100,
  /** No single step lands near the drop covering more than this share of the whole way. */
  maxJumpShare: 0.5,
  /** The phone's clock and ours tick apart by a little: the drag may seem this much longer than the puzzle has lived. */
  clockSlackMs: 250,
} as const

/** One sample of a drag: the piece's offset (picture pixels) and the time (ms, from any start). */
export interface DragSample {
  x: number
  t: number
}

/** The trace as sent, or null when it is no list of samples. */
export function readTrack(value: unknown): DragSample[] | null {
  if (!Array.isArray(value) || value.length > DRAG.maxSamples) return null
  const samples = value.map((v) => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {}))
  if (!samples.every((s) => typeof s.x === 'number' && Number.isFinite(s.x) && typeof s.t === 'number' && Number.isFinite(s.t))) return null
  return samples.map((s) => ({ x: s.x as number, t: s.t as number }))
}

/** Whether a trace ending at the drop `x` is a person's drag, on a puzzle handed out `livedMs` ago. */
export function isPersonsDrag(track: DragSample[], x: number, livedMs: number): boolean {
  if (track.length < DRAG.minSamples || livedMs < DRAG.minMs) return false
  const first = track[0]
  const last = track[track.length - 1]
  if (first.x > 2 || Math.abs(last.x - x) > 1) return false
  const way = Math.abs(last.x - first.x)
  for (let i = 1; i < track.length; i++) {
    if (track[i].t < track[i - 1].t || track[i].x < 0) return false
    const step = Math.abs(track[i].x - track[i - 1].x)
    if (step > way * DRAG.maxJumpShare && Math.abs(track[i].x - x) <= DROP_TOLERANCE) return false
  }
  const took = last.t - first.t
  return took >= DRAG.minMs && took <= livedMs + DRAG.clockSlackMs
}

/**
 * Spends a check token handed out by a passed puzzle. True only once per token
 * and only within its two minutes.
 */
export function spendCheckToken(ctx: SimContext, token: unknown): boolean {
  if (typeof token !== 'string' || !token) return false
  const r = ctx.db
    .prepare('UPDATE captchas SET checkUsed = 1 WHERE checkToken = ? AND checkUsed = 0 AND checkExpiresAt > ?')
    .run(token, ctx.now().getTime())
  return r.changes === 1
}
