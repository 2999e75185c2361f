/**
 * The merchant's order settings as the system settings screen shows them: three known
 * entries, overwritten position by position by the service's list, with the mini-program
 * voice entry left out (it belongs to another client). A switch is saved by sending the
 * whole list; when the save fails the entry goes back to what the service still holds,
 * so the switch on screen never claims a setting that was not stored.
 */
import { reactive, ref } from 'vue'
import { apiManager } from '@/http/apiManager'
import { http, orNull } from '@/http/http'
import { infoBox } from '@/commons/infoBox'

export interface ConfigEntry {
  configKey: string
  configName: string
  /** 1 (on) or 0 (off), as text or number. */
  configVal: string | number
  type: string
  [field: string]: unknown
}

export const WECHAT_VOICE_KEY = 'weChatVoice'

export const DEFAULT_ORDER_CONFIG: readonly ConfigEntry[] = [
  { configKey: 'appVoice', configName: 'app订单语音播报', configVal: '0', type: 'radio' },
  { configKey: 'qrcEscaping', configName: '码牌防逃单功能', configVal: '0', type: 'radio' },
  { configKey: WECHAT_VOICE_KEY, configName: '小程序语音推送', configVal: '0', type: 'radio' },
]

const WECHAT_VOICE_PROMPT_ON = '是否确认关闭小程序语音推送？'
const WECHAT_VOICE_PROMPT_OFF = '注意“小程序语音推送功能会占用音乐播放器请勿关闭播放器， 请开启小程序浮窗以保证小程序正常播放订单消息”。'

/** The defaults overwritten by position with the answer's entries (more are appended), then without `weChatVoice`. */
export function mergeOrderConfig(answer: unknown): ConfigEntry[] {
  const list: ConfigEntry[] = DEFAULT_ORDER_CONFIG.map((entry) => ({ ...entry }))
  const given = Array.isArray(answer) ? (answer as ConfigEntry[]) : []
  given.forEach((entry, index) => {
    list[index] = entry
  })
  return list.filter((entry) => entry?.configKey !== WECHAT_VOICE_KEY)
}

export const isOn = (entry: ConfigEntry) => Number(entry.configVal) === 1

/** The switch's question: the entry's own prompt, else 是否关闭/开启 and its name. */
export function switchTips(entry: ConfigEntry, prompt?: string): string {
  if (prompt) return prompt
  return `是否${isOn(entry) ? '关闭' : '开启'}${entry.configName}`
}

export function useSystemSettings() {
  // Until the service has answered (and when it cannot), the three defaults, all off.
  const entries = ref<ConfigEntry[]>(DEFAULT_ORDER_CONFIG.map((entry) => ({ ...entry })))
  /** Prompts an entry has earned by a save, by key. */
  const prompts = reactive<Record<string, string>>({})

  async function load(): Promise<void> {
    const reply = await orNull(apiManager.mchConfig<ConfigEntry[]>('orderConfig'))
    // Unanswered, the three defaults stay, all off.
    if (reply) entries.value = mergeOrderConfig(reply.bizData)
  }

  /** Saves one switch after its confirmation; resolves true when the service stored it. */
  async function save(index: number, on: boolean): Promise<boolean> {
    const entry = entries.value[index]
    if (!entry) return false
    const before = entry.configVal
    entry.configVal = on ? 1 : 0
    try {
      await http.req('/api/mchConfig/orderConfig', { configData: JSON.stringify(entries.value) }, 'PUT')
    } catch {
      // The API client has shown its message; the screen shows what the service still holds.
      entry.configVal = before
      return false
    }
    if (entry.configKey === WECHAT_VOICE_KEY) prompts[entry.configKey] = isOn(entry) ? WECHAT_VOICE_PROMPT_ON : WECHAT_VOICE_PROMPT_OFF
    void infoBox.showToast('设置成功')
    return true
  }

  const tipsOf = (entry: ConfigEntry) => switchTips(entry, prompts[entry.configKey])

  return { entries, load, save, tipsOf }
}
