/**
 * The review states of a channel application: the row's text and dot colour, the list's
 * state filter, and what a row offers in each state.
 */
import type { MenuEntry } from '@/components/shared/shared'
import { COLOURS } from '@/commons/colours'

export interface StateLook {
  text: string
  color: string
}

const STATE_LOOKS: Readonly<Record<number, StateLook>> = {
  0: { text: '草稿', color: COLOURS.faint },
  1: { text: '审核中', color: COLOURS.warning },
  2: { text: '已开通', color: COLOURS.success },
  3: { text: '申请被驳回', color: COLOURS.danger },
  4: { text: '待验证', color: COLOURS.warning },
  5: { text: '待签约', color: COLOURS.primary },
  7: { text: '等待预审', color: COLOURS.warning },
  8: { text: '预审拒绝', color: COLOURS.danger },
}

/** State 6 and any state not in the table show no text and no dot. */
export function applymentStateLook(state: unknown): StateLook {
  return STATE_LOOKS[Number(state)] ?? { text: '', color: '' }
}

/** The list's filter, in order; the value is what the list sends as `state`. */
export const APPLYMENT_STATE_FILTER: readonly MenuEntry[] = [
  { label: '全部', value: '' },
  { label: '草稿', value: '0' },
  { label: '审核中', value: '1' },
  { label: '进件成功', value: '2' },
  { label: '驳回待修改', value: '3' },
  { label: '待验证', value: '4' },
  { label: '待签约', value: '5' },
]

const EDITABLE = [0, 3, 8]
const SIGNABLE = [1, 2, 4, 5, 6]
const REFRESHABLE = [1, 4, 5]

const inList = (list: number[], state: unknown) => list.includes(Number(state))

/** A draft or a rejected application opens for editing; every other one view-only. */
export function isEditable(state: unknown): boolean {
  return inList(EDITABLE, state)
}

export const canSign = (state: unknown) => inList(SIGNABLE, state)
export const canAskLatest = (state: unknown) => inList(REFRESHABLE, state)
