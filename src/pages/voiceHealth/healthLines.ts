/**
 * The health of payment announcements, one line per thing that must work for a
 * payment to be heard: each line's state, what it says and the one action that mends
 * it. Pure: the page reads the phone and the service and hands the readings in.
 */
import dayjs from 'dayjs'
import { PUSH_GRACE_MS } from '@/commons/announceAlarm'
import type { PaymentHeard } from '@/commons/sessionStore'
import type { KeepAliveStatus, NotifyPermission } from '@/platform/notify'
import type { PushStatus } from '@/platform/push'
import type { SoundState, VoiceStatus } from '@/platform/speech'
import { VOICE_NAMES, voiceOrder, type VoiceAvailability, type VoiceChoice, type VoiceKind } from '@/commons/utils/pushmsg/voices'

/**
 * `warn` and `bad` are the states `troubleCount` adds up; `wait` is a check under way, and `info`
 * a fact or a reading the device cannot give.
 */
export type LineState = 'ok' | 'warn' | 'bad' | 'wait' | 'info'

export type HealthActionKind =
  | 'reconnect'
  | 'signIn'
  | 'askPermission'
  | 'permissionGuide'
  | 'startKeepAlive'
  | 'recheck'
  | 'allowSound'
  | 'openSettings'
  | 'reloadConfig'

/**
 * The label is kept apart from the kind because one kind appears under several words: `reconnect`
 * reads 立即重连, 在此接收 or 立即连接, depending on the push state.
 */
export interface HealthAction {
  kind: HealthActionKind
  label: string
}

export type HealthLineKey = 'push' | 'lastPayment' | 'permission' | 'keepAlive' | 'voice' | 'sound' | 'appVoice'

export interface HealthLine {
  key: HealthLineKey
  title: string
  state: LineState
  text: string
  action: HealthAction | null
}

/** The merchant's "appVoice" as read from the service. */
export type AppVoiceReading = 'on' | 'off' | 'loading' | 'failed'

export interface HealthInputs {
  /**
   * The page passes the time in, so all lines of one build measure ages from the same moment.
   */
  now: number
  /** Null where the push runtime does not tell. */
  push: PushStatus | null
  lastPayment: PaymentHeard | null
  permission: NotifyPermission
  keepAlive: KeepAliveStatus | null
  voice: VoiceStatus | null
  /** Which of the three voices would say a payment now, and what each of them can do. */
  voices: VoicesReading
  sound: SoundState | null
  appVoice: AppVoiceReading
  /** Whether this user may change the merchant's settings. */
  mayEditConfig: boolean
}

/**
 * `speaking` may differ from `choice`: a pinned voice that cannot speak gives way to another. It
 * is null when none of the three can.
 */
export interface VoicesReading {
  choice: VoiceChoice
  speaking: VoiceKind | null
  availability: Record<VoiceKind, VoiceAvailability>
}

/**
 * The `Record` type makes the compiler ask for a label when a state is added.
 */
export const STATE_LABELS: Record<LineState, string> = { ok: '正常', warn: '待处理', bad: '异常', wait: '检测中', info: '提示' }

const RECONNECT: HealthAction = { kind: 'reconnect', label: '立即重连' }

/** Today "14:30:05", another day "12-22 14:30". */
export function momentText(at: number, now: number): string {
  // The calendar day decides, not an age of 24 hours: at 00:10, a moment 20 minutes earlier is
  // already written with its date.
  const d = dayjs(at)
  return d.isSame(dayjs(now), 'day') ? d.format('HH:mm:ss') : d.format('MM-DD HH:mm')
}

function line(key: HealthLineKey, title: string, state: LineState, text: string, action: HealthAction | null = null): HealthLine {
  return { key, title, state, text, action }
}

function pushLine({ push, now }: HealthInputs): HealthLine {
  const title = '推送连接'
  if (!push) return line('push', title, 'info', '此设备无法读取连接状态')
  const since = `自 ${momentText(push.since, now)} 起`
  // Strictly longer than the grace: at exactly 30 s a lost connection is still a warning.
  const long = now - push.since > PUSH_GRACE_MS
  switch (push.state) {
    case 'connected':
      return line('push', title, 'ok', '已连接')
    case 'connecting':
      // A first connection is given the grace in silence, while one that had worked and dropped
      // warns at once and offers the button.
      if (!push.wasConnected) return long ? line('push', title, 'bad', `无法连接（${since}）`, RECONNECT) : line('push', title, 'wait', '正在连接…')
      return line('push', title, long ? 'bad' : 'warn', `正在重连（${since}）`, RECONNECT)
    case 'replaced':
      return line('push', title, 'bad', `已在其他页面接收（${since}）`, { kind: 'reconnect', label: '在此接收' })
    case 'refused':
      return line('push', title, 'bad', '登录已失效，推送被拒绝', { kind: 'signIn', label: '重新登录' })
    default:
      return line('push', title, 'bad', '未连接', { kind: 'reconnect', label: '立即连接' })
  }
}

function lastPaymentLine({ lastPayment, now }: HealthInputs): HealthLine {
  const title = '最近播报的收款'
  if (!lastPayment) return line('lastPayment', title, 'info', '本机还没有播报过收款')
  return line('lastPayment', title, 'ok', `${momentText(lastPayment.at, now)} ${lastPayment.text}`)
}

function permissionLine({ permission }: HealthInputs): HealthLine {
  const title = '通知权限'
  switch (permission) {
    case 'granted':
      return line('permission', title, 'ok', '已允许')
    case 'default':
      return line('permission', title, 'warn', '尚未允许，收款时不会弹出通知', { kind: 'askPermission', label: '允许通知' })
    case 'denied':
      return line('permission', title, 'bad', '已被拒绝，请在手机设置中允许本应用通知', { kind: 'permissionGuide', label: '查看开启步骤' })
    default:
      return line('permission', title, 'info', '此浏览器不支持系统通知')
  }
}

/**
 * Whether a stopped keep-alive can be mended here depends on the merchant's setting, so this line
 * reads `appVoice` too, but only once `on` is false.
 */
function keepAliveLine({ keepAlive, appVoice }: HealthInputs): HealthLine {
  const title = '后台保活'
  if (!keepAlive) return line('keepAlive', title, 'info', '此设备无法读取保活状态')
  const start: HealthAction = { kind: 'startKeepAlive', label: '立即开启' }
  if (keepAlive.on) {
    if (keepAlive.screenHeld) return line('keepAlive', title, 'ok', '运行中，屏幕保持常亮')
    // No button: starting again cannot give the browser a screen lock it does not support.
    if (!keepAlive.screenLockSupported) return line('keepAlive', title, 'warn', '运行中，但此浏览器不能保持屏幕常亮，请勿锁屏')
    return line('keepAlive', title, 'warn', '运行中，屏幕常亮未生效', { kind: 'startKeepAlive', label: '重新开启' })
  }
  if (appVoice === 'on') return line('keepAlive', title, 'warn', '未运行，锁屏或切到后台后可能听不到播报', start)
  // The start button is withheld while the setting is off; the appVoice line carries the action
  // that comes first.
  if (appVoice === 'off') return line('keepAlive', title, 'warn', '未运行（app订单语音播报已关闭）')
  if (appVoice === 'loading') return line('keepAlive', title, 'wait', '检测中…')
  // Reached when the setting could not be read: the stop is reported without claiming a cause.
  return line('keepAlive', title, 'warn', '未运行')
}

/** Why a voice does not speak: its own reason, or that it stands behind the one speaking. */
function whyNot(kind: VoiceKind, { availability }: VoicesReading): string {
  const a = availability[kind]
  return `${VOICE_NAMES[kind]}：${a.ok ? '备用' : a.why}`
}

/**
 * Names the voice that speaks, then why each other one does not. The order of the returns matters:
 * no voice at all, then a pinned voice that had to give way, then a phone voice that is not
 * Mandarin, and only then ok.
 */
function voiceLine({ voice, voices }: HealthInputs): HealthLine {
  const title = '播报语音'
  const recheck: HealthAction = { kind: 'recheck', label: '重新检测' }
  const { speaking, choice } = voices
  const pinned = choice !== 'auto'
  // A pinned voice that cannot speak here is named first, with its reason.
  const pinnedAside = pinned && choice !== speaking
  // With online pinned but the phone speaking, the phone is dropped as the speaker and online
  // because it is named first, leaving 内置录音：备用.
  const others = voiceOrder(choice)
    .filter((kind) => kind !== speaking && !(pinnedAside && kind === choice))
    .map((kind) => whyNot(kind, voices))
    .join('；')
  if (!speaking) {
    // Loading counts only when nothing speaks; with another voice ready the line already has an
    // answer.
    if (voice?.state === 'loading') return line('voice', title, 'wait', '检测中…')
    // `filter(Boolean)` drops the empty first part when no pinned voice stands aside, so the list
    // does not open with a stray ；.
    return line('voice', title, 'bad', `没有可用的语音，收款只显示不播报（${[pinnedAside ? whyNot(choice, voices) : '', others].filter(Boolean).join('；')}）`, recheck)
  }
  // Called only past the check above, so `speaking` is not null. 已指定 is added only when the pinned
  // voice is the one speaking.
  const named = (detail: string) => `${VOICE_NAMES[speaking]}${detail ? ` ${detail}` : ''}${pinned && !pinnedAside ? '（已指定）' : ''}${others ? `；${others}` : ''}`
  if (pinnedAside) return line('voice', title, 'warn', `已指定的${whyNot(choice, voices)}，将用${named('')}`, recheck)
  // Compared in lower case, so zh-CN and zh-cn both pass, while zh-TW gets the warning.
  if (speaking === 'phone' && voice?.state === 'ready' && voice.lang.toLowerCase() !== 'zh-cn') {
    return line('voice', title, 'warn', `没有普通话语音，将用 ${voice.name}（${voice.lang}）播报；${others}`, recheck)
  }
  const own = voices.availability[speaking]
  // The phone's name comes from its voice status, not from its availability detail; the other two
  // voices use their detail, which may be empty.
  const detail = speaking === 'phone' ? (voice?.state === 'ready' ? voice.name : '') : own.ok ? own.detail : ''
  return line('voice', title, 'ok', named(detail))
}

function soundLine({ sound }: HealthInputs): HealthLine {
  const title = '声音'
  const allow: HealthAction = { kind: 'allowSound', label: '允许声音' }
  switch (sound) {
    case 'ok':
      return line('sound', title, 'ok', '未发现静音，请确认手机音量已调大')
    case 'needsTap':
      return line('sound', title, 'warn', '浏览器要求先轻触屏幕一次才能出声', allow)
    case 'blocked':
      return line('sound', title, 'bad', '上一次播报被浏览器拦截', allow)
    // Covers both `unknown` and a null reading.
    default:
      return line('sound', title, 'info', '浏览器无法判断，请确认手机未静音')
  }
}

function appVoiceLine({ appVoice, mayEditConfig }: HealthInputs): HealthLine {
  const title = 'app订单语音播报'
  switch (appVoice) {
    case 'on':
      return line('appVoice', title, 'ok', '已开启')
    case 'off':
      // Both users get the same warning state; only the one who may edit gets a button, the other
      // is told whom to ask.
      return mayEditConfig
        ? line('appVoice', title, 'warn', '已关闭，后台保活不会启动', { kind: 'openSettings', label: '去开启' })
        : line('appVoice', title, 'warn', '已关闭，请联系管理员在系统设置中开启')
    case 'loading':
      return line('appVoice', title, 'wait', '读取中…')
    default:
      return line('appVoice', title, 'warn', '读取失败', { kind: 'reloadConfig', label: '重试' })
  }
}

/** The lines in the order a merchant checks them: can the message come, can it be shown, can it be heard. */
export function healthLines(inputs: HealthInputs): HealthLine[] {
  // The array's order is the page's order. Each builder gets the whole readings and picks its own,
  // so a new line needs a builder here as well as its key.
  return [pushLine, lastPaymentLine, permissionLine, keepAliveLine, appVoiceLine, voiceLine, soundLine].map((build) => build(inputs))
}

/** How many lines want the merchant's attention. */
export const troubleCount = (lines: HealthLine[]) => lines.filter((l) => l.state === 'warn' || l.state === 'bad').length
