/*
 * Checks the folding arithmetic on plain numbers, with no page or component. `layOut` turns folded
 * heights into pieces, `blocksWithin` picks the blocks a near part touches, and `FoldedBlocks` is
 * driven through sequences of far and near reports. Tables of cases hold the expected results,
 * with pieces written as short strings so that a whole layout reads on one line.
 */
import { describe, expect, it } from 'vitest'
import { blocksWithin, FoldedBlocks, layOut, type ListPiece } from './foldedBlocks'

// "B2" a drawn block, "S0-1:300" a spacer for blocks 0 to 1, 300 px high.
const drawn = (pieces: ListPiece[]) => pieces.map((p) => (p.kind === 'block' ? `B${p.block}` : `S${p.first}-${p.last}:${p.height}`)).join(' ')

describe('layOut', () => {
  // With six blocks and 0, 1, 4 and 5 folded, block 2 closes the first run at 200. No drawn block
  // follows the second run, so the call after the loop closes it at 80 + 50 = 130. A folded block
  // past the end is never looked up.
  it.each([
    { name: 'nothing folded', blocks: 3, folded: [], pieces: 'B0 B1 B2' },
    { name: 'no blocks', blocks: 0, folded: [], pieces: '' },
    { name: 'a run above the window is one spacer of its heights', blocks: 5, folded: [[0, 100], [1, 120], [2, 90]], pieces: 'S0-2:310 B3 B4' },
    { name: 'runs above and below, one spacer each', blocks: 6, folded: [[0, 100], [1, 100], [4, 80], [5, 50]], pieces: 'S0-1:200 B2 B3 S4-5:130' },
    { name: 'a run between drawn blocks', blocks: 4, folded: [[1, 70], [2, 30]], pieces: 'B0 S1-2:100 B3' },
    { name: 'everything folded', blocks: 2, folded: [[0, 10], [1, 20]], pieces: 'S0-1:30' },
    { name: 'folded blocks past the end are no part of it', blocks: 2, folded: [[1, 10], [5, 99]], pieces: 'B0 S1-1:10' },
  ])('$name', ({ blocks, folded, pieces }) => {
    expect(drawn(layOut(blocks, new Map(folded as Array<[number, number]>)))).toBe(pieces)
  })

  it('names a spacer by its run, so a run that grows or shrinks is a spacer of another key', () => {
    const keys = (folded: Array<[number, number]>) => layOut(4, new Map(folded)).filter((p) => p.kind === 'spacer').map((p) => p.key)
    // The key here is `folded-0-1`; the longer run gives `folded-0-2` and the shorter one
    // `folded-0-0`. A key that stayed the same would keep the old element, whose position is not
    // reported afresh.
    const before = keys([[0, 10], [1, 10]])
    expect(keys([[0, 10], [1, 10]])).toEqual(before)
    expect(keys([[0, 10], [1, 10], [2, 10]])).not.toEqual(before)
    expect(keys([[0, 10]])).not.toEqual(before)
  })
})

describe('blocksWithin', () => {
  // Block edges lie at 0, 100, 200, 300 and 400, and both comparisons include equality. For 150 to
  // 320, block 0 ends at 100 and is out, while block 3 starts at 300 and is in. Parts outside are
  // clamped first: 380–460 becomes 380–400, and -40 to -10 becomes 0–0.
  const heights = [100, 100, 100, 100]
  it.each([
    { name: 'the blocks the part covers', top: 150, bottom: 320, within: [1, 2, 3] },
    { name: 'a part inside one block', top: 210, bottom: 230, within: [2] },
    { name: 'the whole spacer', top: 0, bottom: 400, within: [0, 1, 2, 3] },
    { name: 'touching its bottom edge: the last block', top: 400, bottom: 400, within: [3] },
    { name: 'touching its top edge: the first block', top: 0, bottom: 0, within: [0] },
    { name: 'a part on a boundary takes both blocks that touch it', top: 100, bottom: 100, within: [0, 1] },
    { name: 'a part reported past the spacer is held to it', top: 380, bottom: 460, within: [3] },
    { name: 'a part reported before the spacer is held to it', top: -40, bottom: -10, within: [0] },
  ])('$name', ({ top, bottom, within }) => {
    expect(blocksWithin(heights, top, bottom)).toEqual(within)
  })

  it('blocks of different heights', () => {
    // The blocks start at 0, 50, 350 and 370. Block 1 ends at 350, just short of 360, so only the
    // last two touch the part.
    expect(blocksWithin([50, 300, 20, 20], 360, 380)).toEqual([2, 3])
    expect(blocksWithin([], 0, 100)).toEqual([])
  })
})

describe('FoldedBlocks', () => {
  type Step = ['far', number, number] | ['near', number, number, number, number]
  // Each case gets a fresh state. The heights are sorted by block because a Map keeps insertion
  // order, which depends on the order of the reports.
  const run = (steps: Step[]) => {
    const state = new FoldedBlocks()
    const results = steps.map((step) => (step[0] === 'far' ? state.far(step[1], step[2]) : state.near(step[1], step[2], step[3], step[4])))
    return { folded: [...state.folded].sort(([a], [b]) => a - b), results }
  }

  // `results` holds one answer per step: a boolean for far, the drawn blocks for near. A near
  // report counts only if its run is folded throughout and neither neighbour is, so 0–0 is refused
  // once block 1 is folded too. In the last case a part of 0 to 10 touches block 5 alone, as block
  // 6 starts at 80.
  it.each<{ name: string; steps: Step[]; folded: Array<[number, number]>; results: unknown[] }>([
    { name: 'a far block is folded with the height it had', steps: [['far', 0, 640]], folded: [[0, 640]], results: [true] },
    { name: 'a block measured 0 (its page hidden) keeps its rows', steps: [['far', 0, 0]], folded: [], results: [false] },
    { name: 'a block folded twice keeps its first height', steps: [['far', 0, 640], ['far', 0, 500]], folded: [[0, 640]], results: [true, false] },
    {
      name: 'a near spacer gives back the blocks of its near part',
      steps: [['far', 0, 100], ['far', 1, 100], ['far', 2, 100], ['near', 0, 2, 150, 300]],
      folded: [[0, 100]],
      results: [true, true, true, [1, 2]],
    },
    {
      name: 'a report about a run that has grown since is stale',
      steps: [['far', 0, 100], ['far', 1, 100], ['near', 0, 0, 0, 100]],
      folded: [[0, 100], [1, 100]],
      results: [true, true, []],
    },
    {
      name: 'a report about a run partly drawn since is stale',
      steps: [['far', 0, 100], ['far', 1, 100], ['near', 0, 1, 150, 200], ['near', 0, 1, 0, 200]],
      folded: [[0, 100]],
      results: [true, true, [1], []],
    },
    {
      name: 'runs above and below are told apart',
      steps: [['far', 0, 100], ['far', 5, 80], ['far', 6, 80], ['near', 5, 6, 0, 10]],
      folded: [[0, 100], [6, 80]],
      results: [true, true, true, [5]],
    },
  ])('$name', ({ steps, folded, results }) => {
    expect(run(steps)).toEqual({ folded, results })
  })

  it('clear unfolds everything', () => {
    const state = new FoldedBlocks()
    state.far(0, 100)
    // Without this, heights from the old rows would fold new rows that share their block numbers.
    state.clear()
    expect(state.folded.size).toBe(0)
  })
})
