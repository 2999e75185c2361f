/**
 * A long list keeps only the rows near the visible part of its page drawn. Rows go in
 * blocks of `BLOCK_ROWS`; a block far from view is folded: its rows go, and each run of
 * folded blocks is one empty spacer as high as the blocks it stands for, so the page's
 * length and scroll position stay exactly as they were. A spacer that comes near view
 * gives back the blocks of its part that is near.
 *
 * What the page watches stays as small as what it draws: the drawn blocks (for leaving)
 * and the spacers (for nearing), never the thousands of rows folded away.
 *
 * This file is the bookkeeping alone, free of the page; `useFoldedBlocks` wires it to
 * the page's scroller.
 */

export const BLOCK_ROWS = 10
/**
 * A folded block is drawn again when it comes within `DRAW_SCREENS` screen heights
 * of the visible part, and a drawn one is folded only beyond `FOLD_SCREENS`: the
 * gap between the two keeps a finger moving to and fro from redrawing one block
 * again and again.
 */
export const DRAW_SCREENS = 1
export const FOLD_SCREENS = 2.5

export function rowsInBlock(block: number, rowCount: number): number {
  return Math.max(0, Math.min(BLOCK_ROWS, rowCount - block * BLOCK_ROWS))
}

export function blockCount(rowCount: number): number {
  return Math.ceil(rowCount / BLOCK_ROWS)
}

/** One piece of the list as drawn, in order: a block with its rows, or a spacer for a run of folded blocks. */
export type ListPiece = { kind: 'block'; key: number; block: number } | { kind: 'spacer'; key: string; first: number; last: number; height: number }

/**
 * The list's pieces for `blocks` blocks of which `folded` (block → height) are folded.
 * A spacer's key names its run, so a run that changes is a new spacer: the page
 * reports where a new one stands, while it reports an old one only when it crosses
 * the edge of the near range.
 */
export function layOut(blocks: number, folded: ReadonlyMap<number, number>): ListPiece[] {
  const pieces: ListPiece[] = []
  let first = -1
  let height = 0
  const closeRun = (last: number) => {
    if (first < 0) return
    pieces.push({ kind: 'spacer', key: `folded-${first}-${last}`, first, last, height })
    first = -1
    height = 0
  }
  for (let block = 0; block < blocks; block++) {
    const folds = folded.get(block)
    if (folds === undefined) {
      closeRun(block - 1)
      pieces.push({ kind: 'block', key: block, block })
      continue
    }
    if (first < 0) first = block
    height += folds
  }
  closeRun(blocks - 1)
  return pieces
}

/**
 * Which of a run's blocks (given by their heights, top to bottom) stand within the part
 * of its spacer from `top` to `bottom` (measured from the spacer's top), as offsets into
 * the run. A block touching the part counts, so a spacer that merely touches the near
 * range still gives back the block at that edge: it would not be reported again while
 * the finger moves on into it.
 */
export function blocksWithin(heights: readonly number[], top: number, bottom: number): number[] {
  const total = heights.reduce((sum, h) => sum + h, 0)
  const from = Math.min(Math.max(top, 0), total)
  const to = Math.min(Math.max(bottom, from), total)
  const within: number[] = []
  let y = 0
  for (let i = 0; i < heights.length && y <= to; i++) {
    const end = y + heights[i]
    if (end >= from) within.push(i)
    y = end
  }
  return within
}

/**
 * The folded blocks of one list and the two things that change them: a drawn block
 * reported far from view, and a spacer reported near it.
 */
export class FoldedBlocks {
  private readonly heights = new Map<number, number>()

  get folded(): ReadonlyMap<number, number> {
    return this.heights
  }

  /** A drawn block is far. Returns whether anything changed: a hidden page measures 0, and its rows stay. */
  far(block: number, height: number): boolean {
    if (height <= 0 || this.heights.has(block)) return false
    this.heights.set(block, height)
    return true
  }

  /**
   * The spacer of blocks `first`–`last` is near, from `top` to `bottom` of it. Draws the
   * blocks of that part; returns the blocks drawn. A report about a run that has
   * changed since is stale (its spacer is gone, and the new one is reported anew).
   */
  near(first: number, last: number, top: number, bottom: number): number[] {
    if (!this.isRun(first, last)) return []
    const heights: number[] = []
    for (let block = first; block <= last; block++) heights.push(this.heights.get(block)!)
    const drawn = blocksWithin(heights, top, bottom).map((offset) => first + offset)
    for (const block of drawn) this.heights.delete(block)
    return drawn
  }

  /** After a reset no block is folded: the rows that come are new. */
  clear(): void {
    this.heights.clear()
  }

  private isRun(first: number, last: number): boolean {
    if (this.heights.has(first - 1) || this.heights.has(last + 1)) return false
    for (let block = first; block <= last; block++) if (!this.heights.has(block)) return false
    return true
  }
}
