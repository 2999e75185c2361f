/**
 * Working without a network. Screens keep showing what they have; money never moves
 * offline: a payment, refund or balance adjustment asked for while the phone has no
 * network is refused with its reason and nothing is kept to be sent later (a charge
 * that leaves hours after the customer has gone is worse than none).
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { network } from '@/platform/network'
import { infoBox } from './infoBox'

export const OFFLINE_TEXT = '网络不可用'

export type MoneyAction = 'pay' | 'refund' | 'adjust'

export const OFFLINE_REFUSAL: Record<MoneyAction, string> = {
  pay: '网络不可用，请联网后再收款',
  refund: '网络不可用，请联网后再退款',
  adjust: '网络不可用，请联网后再调账',
}
/** For a money call refused below the screen, which has no better word for it. */
export const OFFLINE_REFUSAL_ANY = '网络不可用，请联网后再试'

const tidy = (stop: () => void) => {
  if (getCurrentScope()) onScopeDispose(stop)
}

export function isOnline(): boolean {
  return network.online()
}

/** Whether the phone is online, kept up to date while the calling component lives. */
export function useOnline(): Readonly<Ref<boolean>> {
  const online = ref(network.online())
  tidy(network.onChange((value) => (online.value = value)))
  return online
}

/**
 * Runs `task` now when online, else once the network is back. Called in a component's
 * setup, a task still waiting when the component goes is dropped. Returns the way to drop it.
 */
export function whenOnline(task: () => void): () => void {
  if (network.online()) {
    task()
    return () => undefined
  }
  let stop: (() => void) | null = network.onChange((online) => {
    if (!online || !stop) return
    cancel()
    task()
  })
  const cancel = () => {
    stop?.()
    stop = null
  }
  tidy(cancel)
  return cancel
}

/** True (and the reason shown) when the money action must not start: the phone is offline. */
export function refuseOffline(action: MoneyAction): boolean {
  if (network.online()) return false
  void infoBox.showToast(OFFLINE_REFUSAL[action])
  return true
}
