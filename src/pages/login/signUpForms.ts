/**
 * What the sign-up, recovery and new-password screens do, without their templates:
 * the checks in the order the user meets their messages, the request bodies and what
 * follows a success. Each screen supplies the slider captcha through the options.
 */
import { reactive, ref } from 'vue'
import { http, orNull } from '@/http/http'
import { apiManager } from '@/http/apiManager'
import { base64Encode } from '@/http/base64'
import { formUtil, rules, type FormField } from '@/commons/formUtil'
import { go, GO_TYPE_RELAUNCH } from '@/commons/go'
import { infoBox } from '@/commons/infoBox'
import type { PasswordRule } from '@/commons/services/passwordRule'
import { usePasswordRule } from '@/commons/services/passwordRule'
import { sessionStore } from '@/commons/sessionStore'
import { useSmsSender } from '@/commons/services/smsSender'

export const REGISTER_PATH = '/api/anon/register/mchRegister'
export const PWD_MISMATCH = '两次密码输入不一致'

export interface RegisterFormData {
  mchName: string
  pwd: string
  confirmPwd: string
  inviteCode: string
  phone: string
  code: string
}

const required = (name: string, value: string, label: string, shown = true): FormField => ({
  name,
  value,
  rules: [rules.requiredInputShowToast(label)],
  shown,
})

/** The fields in display order; the invitation code is optional and takes no part. */
export function registerFields(form: RegisterFormData): FormField[] {
  return [
    required('mchName', form.mchName, '商户名称'),
    required('pwd', form.pwd, '登录密码'),
    required('confirmPwd', form.confirmPwd, '确认密码'),
    required('phone', form.phone, '手机号'),
    required('code', form.code, '短信验证码'),
  ]
}

/** The message for a pair of passwords, or null when both satisfy the rule and agree. */
export function passwordPairProblem(pwd: string, confirm: string, rule: PasswordRule): string | null {
  if (!rule.satisfies(pwd) || !rule.satisfies(confirm)) return rule.errTips
  if (pwd !== confirm) return PWD_MISMATCH
  return null
}

/**
 * The sign-up request. `agreement` tells the service the user ticked the agreement
 * box; it refuses a sign-up without it.
 */
export function registerBody(form: RegisterFormData) {
  return {
    mchName: form.mchName,
    confirmPwd: base64Encode(form.confirmPwd),
    inviteCode: form.inviteCode,
    phone: base64Encode(form.phone),
    code: base64Encode(form.code),
    agreement: 1,
  }
}

async function validated(fields: FormField[]): Promise<boolean> {
  try {
    await formUtil.validate(fields)
    return true
  } catch {
    return false
  }
}

export interface CaptchaOptions {
  askCaptcha: () => void
}

export function useRegisterForm(options: CaptchaOptions) {
  const form = reactive<RegisterFormData>({ mchName: '', pwd: '', confirmPwd: '', inviteCode: '', phone: '', code: '' })
  const agreed = ref(false)
  const submitting = ref(false)
  const passwordRule = usePasswordRule()
  const sms = useSmsSender({ smsType: 'register', phone: () => form.phone, askCaptcha: options.askCaptcha })

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!agreed.value) {
      infoBox.platformToast('请勾选用户隐私政策')
      return
    }
    submitting.value = true
    try {
      if (!(await validated(registerFields(form)))) return
      const problem = passwordPairProblem(form.pwd, form.confirmPwd, passwordRule.rule.value)
      if (problem !== null) {
        // Before the rule has arrived its message is empty: the form just waits.
        if (problem) infoBox.platformToast(problem)
        return
      }
      // Refused: the form stays as it was.
      if (!(await orNull(http.req(REGISTER_PATH, registerBody(form), 'POST')))) return
      // Held until the toast has run, so a second tap cannot register twice.
      await infoBox.showToast('注册成功', undefined, { mask: false })
      go.back()
    } finally {
      submitting.value = false
    }
  }

  return { form, agreed, submitting, sendAllowed: sms.sendAllowed, sendText: sms.sendText, sendSmsCode: sms.send, onCaptchaPassed: sms.onCaptchaPassed, loadRule: passwordRule.load, submit }
}

export interface RecoveryOptions extends CaptchaOptions {
  /** Opened from the login-password page: the stored number is used and no phone field shown. */
  isRetrieve: boolean
}

export function useRecoveryForm(options: RecoveryOptions) {
  const user = sessionStore.userInfo()
  const stored = options.isRetrieve && user ? String(user.telphone ?? '') : ''
  const form = reactive({ phone: stored, code: '' })
  const submitting = ref(false)
  const sms = useSmsSender({ smsType: 'retrieve', phone: () => form.phone, askCaptcha: options.askCaptcha })

  async function next(): Promise<void> {
    if (submitting.value) return
    if (form.phone && !formUtil.regexp.mobile.test(form.phone)) {
      infoBox.platformToast('请输入正确的手机号')
      return
    }
    submitting.value = true
    try {
      if (!(await validated([required('phone', form.phone, '手机号', !options.isRetrieve), required('code', form.code, '短信验证码')]))) return
      // A wrong or expired code: the service has said so.
      if (!(await orNull(apiManager.retrievePassword(form.phone, form.code)))) return
      go.to('PAGES_SET_NEW_PASSWORD', { phone: form.phone, code: form.code })
    } finally {
      submitting.value = false
    }
  }

  return { form, submitting, sendAllowed: sms.sendAllowed, sendText: sms.sendText, sendSmsCode: sms.send, onCaptchaPassed: sms.onCaptchaPassed, next }
}

export function useNewPasswordForm(params: { phone: string; code: string }) {
  const form = reactive({ pwd: '', confirmPwd: '' })
  const submitting = ref(false)
  const passwordRule = usePasswordRule()

  async function confirm(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      if (!(await validated([required('pwd', form.pwd, '新密码'), required('confirmPwd', form.confirmPwd, '确认密码')]))) return
      const problem = passwordPairProblem(form.pwd, form.confirmPwd, passwordRule.rule.value)
      if (problem !== null) {
        // Before the rule has arrived its message is empty: the form just waits.
        if (problem) infoBox.platformToast(problem)
        return
      }
      // Refused: the fields stay.
      if (!(await orNull(apiManager.retrievePassword(params.phone, params.code, form.confirmPwd)))) return
      // The old session is over at the service too; the next sign-in starts clean.
      if (sessionStore.token()) sessionStore.token('', true)
      await infoBox.showToast('设置成功', undefined, { mask: false })
      go.to('PAGES_LOGIN', {}, GO_TYPE_RELAUNCH)
    } finally {
      submitting.value = false
    }
  }

  return { form, submitting, loadRule: passwordRule.load, confirm }
}
