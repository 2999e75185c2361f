/**
 * What the login screen does, without its template: the two request bodies, field
 * validation and the submit sequence; the SMS code goes out through the shared sender.
 * The screen supplies the two dialogs (agreement, slider captcha) through the options.
 */
import { computed, reactive, ref } from 'vue'
import { http, orNull } from '@/http/http'
import { apiManager } from '@/http/apiManager'
import { base64Encode } from '@/http/base64'
import type { LoginResult, SiteInfosRecord } from '@/http/records/account'
import { sessionStore } from '@/commons/sessionStore'
import { formUtil, rules, type FormField } from '@/commons/formUtil'
import { infoBox } from '@/commons/infoBox'
import { useSmsSender } from '@/commons/services/smsSender'
import { go, GO_TYPE_RELAUNCH } from '@/commons/go'

export type LoginType = 'pwd' | 'sms'

export interface LoginFormData {
  username: string
  pwd: string
  safetyCode: string
  loginPhone: string
  smsCode: string
}

export const PWD_LOGIN_PATH = '/api/anon/auth/validate'
export const SMS_LOGIN_PATH = '/api/anon/auth/phoneCode'
export const DEFAULT_CONFIG_PATH = '/api/defaultConfig'

export { SEND_TEXT, SMS_COUNTDOWN_SECONDS, countdownText } from '@/commons/services/smsSender'
export const DEFAULT_SYS_NAME = 'Orbeno'

/** The login-type marker every login request carries. */
const loginTypeMarker = () => base64Encode('APP')

export function pwdLoginBody(form: LoginFormData) {
  return {
    ia: base64Encode(form.username),
    ip: base64Encode(form.pwd),
    // The service reads null as "no safety code yet" and answers isMFA when it wants one.
    mc: form.safetyCode ? base64Encode(form.safetyCode) : null,
    lt: loginTypeMarker(),
  }
}

export function smsLoginBody(form: LoginFormData) {
  return {
    phone: base64Encode(form.loginPhone),
    code: base64Encode(form.smsCode),
    lt: loginTypeMarker(),
  }
}

/** All five fields in display order; only those on screen take part. */
export function loginFields(form: LoginFormData, loginType: LoginType, showSafetyCode: boolean): FormField[] {
  const pwdMode = loginType === 'pwd'
  const field = (name: keyof LoginFormData, label: string, shown: boolean): FormField => ({
    name,
    value: form[name],
    rules: [rules.requiredInputShowToast(label)],
    shown,
  })
  return [
    field('username', '用户名', pwdMode),
    field('pwd', '密码', pwdMode),
    field('safetyCode', '安全码', pwdMode && showSafetyCode),
    field('loginPhone', '手机号', !pwdMode),
    field('smsCode', '短信验证码', !pwdMode),
  ]
}

export function loginTips(sysName?: string): [string, string] {
  const name = sysName || DEFAULT_SYS_NAME
  return [
    `1.本小程序仅针对${name}商户提供服务，需要商户使用账号或手机号进行身份验证。`,
    `2.非${name}商户手机号不支持登录，我们也不会收集您的手机号等用户隐私信息。`,
  ]
}

function storedSiteInfos(): SiteInfosRecord | null {
  const stored = sessionStore.siteInfos()
  return stored && typeof stored === 'object' && Object.keys(stored).length > 0 ? stored : null
}

export interface LoginFormOptions {
  /** Opens the agreement dialog; accepting it ticks the box, the user submits again. */
  askAgreement: () => void
  /** Opens the slider captcha; its verification data comes back through `onCaptchaPassed`. */
  askCaptcha: () => void
}

export function useLoginForm(options: LoginFormOptions) {
  const loginType = ref<LoginType>('pwd')
  const showPwd = ref(false)
  const showSafetyCode = ref(false)
  const agreed = ref(false)
  const submitting = ref(false)
  const siteInfos = ref<SiteInfosRecord>(storedSiteInfos() ?? {})
  const form = reactive<LoginFormData>({ username: '', pwd: '', safetyCode: '', loginPhone: '', smsCode: '' })
  const tips = computed(() => loginTips(siteInfos.value.sysName))
  const sms = useSmsSender({ smsType: 'auth', phone: () => form.loginPhone, askCaptcha: options.askCaptcha })

  /** Asks the service only when nothing usable is stored. */
  async function loadSiteInfos(): Promise<void> {
    if (storedSiteInfos()) return
    const reply = await orNull(apiManager.siteInfos<SiteInfosRecord>())
    // Unanswered, the tips fall back to the default name.
    if (!reply) return
    const infos = reply.bizData
    sessionStore.siteInfos(infos)
    if (infos && typeof infos === 'object') siteInfos.value = infos
  }

  /** After an environment switch stored new site information. */
  function rereadSiteInfos(): void {
    siteInfos.value = storedSiteInfos() ?? {}
  }

  function toggleLoginType(): void {
    loginType.value = loginType.value === 'pwd' ? 'sms' : 'pwd'
  }

  async function submit(): Promise<void> {
    // Set before anything awaits, so a double tap cannot slip a second request through.
    if (submitting.value) return
    submitting.value = true
    try {
      try {
        await formUtil.validate(loginFields(form, loginType.value, showSafetyCode.value))
      } catch {
        return
      }
      if (!agreed.value) {
        options.askAgreement()
        return
      }
      await signIn()
    } finally {
      submitting.value = false
    }
  }

  // Refused: fields and state stay as they are.
  async function signIn(): Promise<void> {
    const reply = await orNull(
      loginType.value === 'pwd' ? http.req<LoginResult>(PWD_LOGIN_PATH, pwdLoginBody(form), 'POST') : http.req<LoginResult>(SMS_LOGIN_PATH, smsLoginBody(form), 'POST'),
    )
    if (!reply) return
    const bizData = reply.bizData
    if (bizData?.isMFA) {
      infoBox.platformToast('请输入安全码')
      showSafetyCode.value = true
      return
    }
    sessionStore.token(bizData?.iToken ?? '')
    const current = await orNull(apiManager.currentUser())
    if (!current) return
    sessionStore.userInfo(current.bizData)
    // Home does not need the upload size, so it is not waited for.
    void orNull(http.req<{ applymentImgUploadSize?: number }>(DEFAULT_CONFIG_PATH)).then((reply) => {
      if (reply) sessionStore.uploadImgSize(reply.bizData?.applymentImgUploadSize)
    })
    go.to('PAGES_INDEX', { isGetCid: 'true' }, GO_TYPE_RELAUNCH)
  }

  return {
    loginType,
    showPwd,
    showSafetyCode,
    sendAllowed: sms.sendAllowed,
    sendText: sms.sendText,
    agreed,
    submitting,
    siteInfos,
    form,
    tips,
    loadSiteInfos,
    rereadSiteInfos,
    toggleLoginType,
    submit,
    sendSmsCode: sms.send,
    onCaptchaPassed: sms.onCaptchaPassed,
  }
}
