/**
 * The `Idempotency-Key` of a money-moving call: a new one per user action, reused
 * by that action's retries, so the service applies the action once.
 */
import { randomId } from '@/platform/randomId'

export const newRequestKey = (): string => randomId()
