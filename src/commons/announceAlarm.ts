/**
 * Whether home warns that payments may go unannounced: the push connection down for
 * more than 30 s, the notification permission refused, or no Chinese voice at all and
 * no other voice (the online one, the app's recordings) to say them.
 * Kept tiny: it runs on home at every launch; the health page tells the rest.
 */
import type { NotifyPermission } from '@/platform/notify'
import type { PushStatus } from '@/platform/push'
import type { VoiceStatus } from '@/platform/speech'

/** A drop shorter than this is an ordinary reconnect (a tunnel, a lift). */
export const PUSH_GRACE_MS = 30_000

export interface AlarmInputs {
  now: number
  /** Null where the push runtime does not tell. */
  push: PushStatus | null
  permission: NotifyPermission
  /** Null where the speech facility does not tell. */
  voice: VoiceStatus | null
  /** Whether another voice than the phone's would say a payment. */
  otherVoice?: boolean
}

/** Down since `since`, as far as announcing goes: every state but connected. */
export const pushDown = (push: PushStatus | null): push is PushStatus => push !== null && push.state !== 'connected'

export const noVoice = (voice: VoiceStatus | null) => voice?.state === 'none' || voice?.state === 'unsupported'

/** `on`: show the strip; `recheckAt`: when it turns on by itself if nothing else changes (a drop reaching 30 s). */
export function announceAlarm({ now, push, permission, voice, otherVoice = false }: AlarmInputs): { on: boolean; recheckAt: number | null } {
  const downLong = pushDown(push) && now - push.since > PUSH_GRACE_MS
  const on = downLong || permission === 'denied' || (noVoice(voice) && !otherVoice)
  const recheckAt = !on && pushDown(push) ? push.since + PUSH_GRACE_MS + 1 : null
  return { on, recheckAt }
}
