/**
 * Sending an SMS code, as the login, sign-up and recovery screens all do it: the
 * number's pattern, the slider captcha, the request with the screen's kind of code,
 * then a 60-second countdown on the send text. A failed request allows sending again
 * at once. The countdown belongs to the screen: after its scope ends the steps only
 * end the task.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { apiManager, type SmsType } from '@/http/apiManager'
import { formUtil } from '../formUtil'
import { infoBox } from '../infoBox'
import { timer } from '../timer'

export const SEND_TEXT = '发送验证码'
export const SMS_COUNTDOWN_SECONDS = 60

export function countdownText(remaining: number): string {
  return remaining > 0 ? `${remaining}s后可重新发送` : SEND_TEXT
}

export interface SmsSenderOptions {
  smsType: SmsType
  /** The number as typed (or the stored one). */
  phone: () => string
  /** Opens the slider captcha; its verification data comes back through `onCaptchaPassed`. */
  askCaptcha: () => void
}

export function useSmsSender(options: SmsSenderOptions) {
  const sendAllowed = ref(true)
  const sendText = ref(SEND_TEXT)

  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  /** The send action: nothing while not allowed, a toast for a wrong number, else the captcha. */
  function send(): void {
    if (!sendAllowed.value) return
    if (!formUtil.regexp.mobile.test(options.phone())) {
      void infoBox.showToast('请输入正确的手机号')
      return
    }
    options.askCaptcha()
  }

  async function onCaptchaPassed(checkData: unknown): Promise<void> {
    if (!sendAllowed.value) return
    sendAllowed.value = false
    try {
      await apiManager.sendSmsCode(options.phone(), options.smsType, checkData)
    } catch {
      sendAllowed.value = true
      return
    }
    void infoBox.showSuccessToast('验证码发送成功')
    timer.startTimeoutTask(1, SMS_COUNTDOWN_SECONDS, (remaining) => {
      if (disposed) return false
      sendText.value = countdownText(remaining)
      if (remaining <= 0) sendAllowed.value = true
      return undefined
    })
  }

  return { sendAllowed, sendText, send, onCaptchaPassed }
}
