/*
 * Pins the health page's lines word for word, and home's warning strip, from plain readings with
 * no phone or service behind them. The cases start from one healthy set of readings at a fixed
 * moment and override only the inputs they are about. Overrides are spread one level deep, so a
 * nested reading such as `push` or `keepAlive` has to be given whole. Times are both built and
 * formatted in the runner's local zone, which keeps the expected clock texts in step with the
 * fixed moment.
 */
import { describe, expect, it } from 'vitest'
import { announceAlarm, PUSH_GRACE_MS, type AlarmInputs } from '@/commons/announceAlarm'
import { healthLines, momentText, troubleCount, type HealthInputs, type HealthLineKey, type VoicesReading } from './healthLines'

// 14:30:00 on the phone's clock.
const NOW = new Date(2026, 4, 18, 14, 30, 0).getTime()
/**
 * Turns an age into a moment: `AGO(31_000)` is 14:29:29, the time the long-dropped push cases
 * expect to read.
 */
const AGO = (ms: number) => NOW - ms

/**
 * `as const` keeps `ok` the literal false, so the object fits the kind of availability that
 * carries a `why` instead of a `detail`.
 */
const NOT_CONFIGURED = { ok: false, why: '未配置在线语音服务' } as const
/**
 * The detail is printed only while the recordings speak; when they stand behind another voice the
 * line says 备用 for them instead.
 */
const RECORDINGS_OK = { ok: true, detail: '只播报收款金额和测试播报' } as const
const NO_CHINESE = { ok: false, why: '没有中文语音' } as const
/** The voices of a phone with a Chinese voice and no online service, changed by `change`. */
const voices = (change: Partial<VoicesReading> = {}, availability: Partial<VoicesReading['availability']> = {}): VoicesReading => ({
  choice: 'auto',
  speaking: 'phone',
  ...change,
  availability: { phone: { ok: true, detail: 'Tingting' }, online: NOT_CONFIGURED, recorded: RECORDINGS_OK, ...availability },
})

/** A phone on which everything works. */
const healthy: HealthInputs = {
  now: NOW,
  push: { state: 'connected', since: AGO(3_600_000), wasConnected: true },
  lastPayment: { at: AGO(90_000), text: 'Velmoro收款12.50元' },
  permission: 'granted',
  keepAlive: { on: true, screenHeld: true, screenLockSupported: true },
  voice: { state: 'ready', name: 'Tingting', lang: 'zh-CN' },
  voices: voices(),
  sound: 'ok',
  appVoice: 'on',
  mayEditConfig: true,
}

/** One line of the page for the healthy phone changed by `change`: [state, text, action label or null]. */
function lineOf(key: HealthLineKey, change: Partial<HealthInputs>) {
  // The change replaces whole top-level readings of the healthy phone. All lines are built each
  // time, and the wanted one is picked by key, so its place in the list does not matter here.
  const found = healthLines({ ...healthy, ...change }).find((l) => l.key === key)
  // A missing line fails with its key rather than as a property read on undefined.
  if (!found) throw new Error(`no line ${key}`)
  return [found.state, found.text, found.action ? `${found.action.kind}:${found.action.label}` : null]
}

describe('the health lines', () => {
  // The one case that pins the order of the lines and their titles; the table below looks lines up
  // by key and would not notice a swap. The payment heard 90 seconds before 14:30:00 reads
  // 14:28:30.
  it('all say ok on a healthy phone, in the order a merchant checks them', () => {
    const lines = healthLines(healthy)
    expect(lines.map((l) => [l.title, l.state, l.text, l.action])).toEqual([
      ['推送连接', 'ok', '已连接', null],
      ['最近播报的收款', 'ok', '14:28:30 Velmoro收款12.50元', null],
      ['通知权限', 'ok', '已允许', null],
      ['后台保活', 'ok', '运行中，屏幕保持常亮', null],
      ['app订单语音播报', 'ok', '已开启', null],
      ['播报语音', 'ok', '手机语音 Tingting；在线语音：未配置在线语音服务；内置录音：备用', null],
      ['声音', 'ok', '未发现静音，请确认手机音量已调大', null],
    ])
    expect(troubleCount(lines)).toBe(0)
  })

  // Each row gives a name, a line's key, the override and the expected triple, with the action
  // flattened to `kind:label`. The push rows sit on both sides of the 30-second grace: a
  // connection dropped 10 s ago is a warning, one dropped 31 s ago a fault. A first connection
  // gets a plain wait at 5 s and turns bad at 31 s without passing through a warning. The voice
  // rows change the voice status and the three availabilities together, because the line reads
  // both.
  it.each<[string, HealthLineKey, Partial<HealthInputs>, ReturnType<typeof lineOf>]>([
    // The push connection: since when, and reconnecting is the mend.
    ['connecting at start', 'push', { push: { state: 'connecting', since: AGO(5000), wasConnected: false } }, ['wait', '正在连接…', null]],
    ['never connected after 31 s', 'push', { push: { state: 'connecting', since: AGO(31_000), wasConnected: false } }, ['bad', '无法连接（自 14:29:29 起）', 'reconnect:立即重连']],
    ['dropped 10 s ago', 'push', { push: { state: 'connecting', since: AGO(10_000), wasConnected: true } }, ['warn', '正在重连（自 14:29:50 起）', 'reconnect:立即重连']],
    ['dropped 31 s ago', 'push', { push: { state: 'connecting', since: AGO(31_000), wasConnected: true } }, ['bad', '正在重连（自 14:29:29 起）', 'reconnect:立即重连']],
    ['dropped yesterday', 'push', { push: { state: 'connecting', since: AGO(86_400_000), wasConnected: true } }, ['bad', '正在重连（自 05-17 14:30 起）', 'reconnect:立即重连']],
    ['taken over by another tab', 'push', { push: { state: 'replaced', since: AGO(60_000), wasConnected: true } }, ['bad', '已在其他页面接收（自 14:29:00 起）', 'reconnect:在此接收']],
    ['refused by the gateway', 'push', { push: { state: 'refused', since: AGO(1000), wasConnected: true } }, ['bad', '登录已失效，推送被拒绝', 'signIn:重新登录']],
    ['never asked to connect', 'push', { push: { state: 'idle', since: AGO(1000), wasConnected: false } }, ['bad', '未连接', 'reconnect:立即连接']],
    ['a runtime that does not tell', 'push', { push: null }, ['info', '此设备无法读取连接状态', null]],
    // The last payment heard: a fact, nothing to mend.
    ['a payment heard yesterday', 'lastPayment', { lastPayment: { at: AGO(86_400_000), text: 'Velmoro收款8.00元' } }, ['ok', '05-17 14:30 Velmoro收款8.00元', null]],
    ['no payment heard yet', 'lastPayment', { lastPayment: null }, ['info', '本机还没有播报过收款', null]],
    // The notification permission: asked from a tap, or the guide once refused.
    ['permission not asked yet', 'permission', { permission: 'default' }, ['warn', '尚未允许，收款时不会弹出通知', 'askPermission:允许通知']],
    ['permission refused', 'permission', { permission: 'denied' }, ['bad', '已被拒绝，请在手机设置中允许本应用通知', 'permissionGuide:查看开启步骤']],
    ['no notifications in this browser', 'permission', { permission: 'unsupported' }, ['info', '此浏览器不支持系统通知', null]],
    // The keep-alive, read together with the merchant's setting.
    ['keep-alive on, screen let go', 'keepAlive', { keepAlive: { on: true, screenHeld: false, screenLockSupported: true } }, ['warn', '运行中，屏幕常亮未生效', 'startKeepAlive:重新开启']],
    ['keep-alive on, no wake lock here', 'keepAlive', { keepAlive: { on: true, screenHeld: false, screenLockSupported: false } }, ['warn', '运行中，但此浏览器不能保持屏幕常亮，请勿锁屏', null]],
    ['keep-alive off while appVoice is on', 'keepAlive', { keepAlive: { on: false, screenHeld: false, screenLockSupported: true } }, ['warn', '未运行，锁屏或切到后台后可能听不到播报', 'startKeepAlive:立即开启']],
    ['keep-alive off with appVoice off', 'keepAlive', { appVoice: 'off', keepAlive: { on: false, screenHeld: false, screenLockSupported: true } }, ['warn', '未运行（app订单语音播报已关闭）', null]],
    ['keep-alive off, appVoice still loading', 'keepAlive', { appVoice: 'loading', keepAlive: { on: false, screenHeld: false, screenLockSupported: true } }, ['wait', '检测中…', null]],
    // The merchant's setting: mended in the system settings, by those who may.
    ['appVoice off, editable', 'appVoice', { appVoice: 'off' }, ['warn', '已关闭，后台保活不会启动', 'openSettings:去开启']],
    ['appVoice off, not editable', 'appVoice', { appVoice: 'off', mayEditConfig: false }, ['warn', '已关闭，请联系管理员在系统设置中开启', null]],
    ['appVoice loading', 'appVoice', { appVoice: 'loading' }, ['wait', '读取中…', null]],
    ['appVoice not read', 'appVoice', { appVoice: 'failed' }, ['warn', '读取失败', 'reloadConfig:重试']],
    // The voice that speaks, and why the others do not.
    ['voices still loading, no other voice', 'voice', { voice: { state: 'loading' }, voices: voices({ speaking: null }, { phone: { ok: false, why: '正在读取语音列表' }, recorded: { ok: false, why: '此浏览器不能播放音频' } }) }, ['wait', '检测中…', null]],
    ['no Chinese voice: the recordings speak', 'voice', { voice: { state: 'none' }, voices: voices({ speaking: 'recorded' }, { phone: NO_CHINESE }) }, ['ok', '内置录音 只播报收款金额和测试播报；手机语音：没有中文语音；在线语音：未配置在线语音服务', null]],
    ['no Chinese voice: the online voice speaks', 'voice', { voice: { state: 'none' }, voices: voices({ speaking: 'online' }, { phone: NO_CHINESE, online: { ok: true, detail: '' } }) }, ['ok', '在线语音；手机语音：没有中文语音；内置录音：备用', null]],
    ['only a zh-TW voice', 'voice', { voice: { state: 'ready', name: 'Meijia', lang: 'zh-TW' } }, ['warn', '没有普通话语音，将用 Meijia（zh-TW）播报；在线语音：未配置在线语音服务；内置录音：备用', 'recheck:重新检测']],
    ['the recordings pinned', 'voice', { voices: voices({ choice: 'recorded', speaking: 'recorded' }) }, ['ok', '内置录音 只播报收款金额和测试播报（已指定）；手机语音：备用；在线语音：未配置在线语音服务', null]],
    ['the online voice pinned, not configured', 'voice', { voices: voices({ choice: 'online', speaking: 'phone' }) }, ['warn', '已指定的在线语音：未配置在线语音服务，将用手机语音；内置录音：备用', 'recheck:重新检测']],
    [
      'no voice at all',
      'voice',
      { voice: { state: 'unsupported' }, voices: voices({ speaking: null }, { phone: { ok: false, why: '此浏览器没有语音合成' }, recorded: { ok: false, why: '此浏览器不能播放音频' } }) },
      ['bad', '没有可用的语音，收款只显示不播报（手机语音：此浏览器没有语音合成；在线语音：未配置在线语音服务；内置录音：此浏览器不能播放音频）', 'recheck:重新检测'],
    ],
    // The sound, as far as the browser can tell.
    ['no tap yet', 'sound', { sound: 'needsTap' }, ['warn', '浏览器要求先轻触屏幕一次才能出声', 'allowSound:允许声音']],
    ['speech refused last time', 'sound', { sound: 'blocked' }, ['bad', '上一次播报被浏览器拦截', 'allowSound:允许声音']],
    ['a browser that does not tell', 'sound', { sound: 'unknown' }, ['info', '浏览器无法判断，请确认手机未静音', null]],
  ])('%s: the %s line', (_case, key, change, expected) => {
    // State, text and action are compared as one triple, so a button that appears where null is
    // expected fails the row too.
    expect(lineOf(key, change)).toEqual(expected)
  })

  it('counts what wants attention: warnings and faults, not facts or checks under way', () => {
    // Four lines leave the ok state here: no payment heard is info, voices loading with nothing
    // speaking is wait, permission denied is bad and appVoice off is warn. Only the last two
    // count, which gives 2. The keep-alive line stays ok because it is running, and appVoice is
    // consulted only when it is not.
    const lines = healthLines({ ...healthy, lastPayment: null, voice: { state: 'loading' }, voices: voices({ speaking: null }), permission: 'denied', appVoice: 'off' })
    expect(troubleCount(lines)).toBe(2)
  })

  // The last two rows straddle midnight: 00:00:00 still belongs to today and keeps its seconds,
  // while one second earlier is another day, so the date appears and the seconds go.
  it.each([
    [NOW - 5000, '14:29:55'],
    [new Date(2026, 4, 18, 0, 0, 0).getTime(), '00:00:00'],
    [new Date(2026, 4, 17, 23, 59, 59).getTime(), '05-17 23:59'],
  ])('writes the moment %i as %s', (at, text) => {
    expect(momentText(at, NOW)).toBe(text)
  })
})

// The strip comes from `announceAlarm`, not from the health lines, but takes the same kinds of
// readings and the same grace period, so its cases live beside theirs.
describe("home's warning strip", () => {
  // `otherVoice` is left out, so a row without it describes a phone where no voice but its own is
  // known to speak.
  const base: AlarmInputs = { now: NOW, push: healthy.push, permission: 'granted', voice: healthy.voice }

  // `recheckAt` is the moment at which waiting alone would turn the strip on. Dropped 10 s ago,
  // the connection passes the 30 s grace after 20,000 ms more, and one further millisecond makes
  // it longer than the grace: `NOW + 20_001`. At exactly 30 s the strip is still off and the
  // recheck is due at `NOW + 1`. It is null once the strip is on, or when no grace period is
  // running. Permission not yet asked and voices still loading do not raise the strip, though the
  // page may mark them.
  it.each<[string, Partial<AlarmInputs>, { on: boolean; recheckAt: number | null }]>([
    ['everything works', {}, { on: false, recheckAt: null }],
    ['dropped for exactly 30 s', { push: { state: 'connecting', since: AGO(PUSH_GRACE_MS), wasConnected: true } }, { on: false, recheckAt: NOW + 1 }],
    ['dropped for 31 s', { push: { state: 'connecting', since: AGO(31_000), wasConnected: true } }, { on: true, recheckAt: null }],
    ['dropped 10 s ago: rechecked when it reaches 30 s', { push: { state: 'connecting', since: AGO(10_000), wasConnected: true } }, { on: false, recheckAt: NOW + 20_001 }],
    ['still connecting 31 s after start', { push: { state: 'connecting', since: AGO(31_000), wasConnected: false } }, { on: true, recheckAt: null }],
    ['taken over by another tab for a minute', { push: { state: 'replaced', since: AGO(60_000), wasConnected: true } }, { on: true, recheckAt: null }],
    ['permission refused', { permission: 'denied' }, { on: true, recheckAt: null }],
    ['permission not asked yet', { permission: 'default' }, { on: false, recheckAt: null }],
    ['no Chinese voice, and no other voice', { voice: { state: 'none' } }, { on: true, recheckAt: null }],
    ['no Chinese voice, but another voice speaks', { voice: { state: 'none' }, otherVoice: true }, { on: false, recheckAt: null }],
    ['no speech at all, but another voice speaks', { voice: { state: 'unsupported' }, otherVoice: true }, { on: false, recheckAt: null }],
    ['no speech at all', { voice: { state: 'unsupported' } }, { on: true, recheckAt: null }],
    ['voices still loading', { voice: { state: 'loading' } }, { on: false, recheckAt: null }],
    ['runtimes that do not tell', { push: null, voice: null }, { on: false, recheckAt: null }],
  ])('%s', (_case, change, expected) => {
    // Both fields are compared, so a strip in the right state with a stray or missing recheck
    // fails as well.
    expect(announceAlarm({ ...base, ...change })).toEqual(expected)
  })
})
