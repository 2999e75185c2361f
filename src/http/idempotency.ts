/**
 * Keys of money actions (pay, refund, member adjustment). One key per user action,
 * sent as `Idempotency-Key` with the action's call and with every retry of it, so a
 * service that already acted answers its first result instead of acting twice. A new
 * action, even for the same amount, takes a new key.
 */
import { randomId } from '@/platform/random'

export function newIdempotencyKey(): string {
  return randomId()
}
