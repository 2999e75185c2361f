/*
 * Mounts the login screen on a scripted service and follows what a visitor does: switching modes,
 * agreeing to the terms, logging in, leaving for another page, asking for an SMS code and changing
 * the environment. Each test opens the page with openLogin, queues answers before the action that
 * sends the request, then reads the screen and the list of sent paths. beforeEach renews the
 * script and the stored site, so requests are counted from zero in every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/navigator'
import { sessionStore } from '@/commons/sessionStore'
import { ok, scriptRequests, type ScriptedRequest } from '@/test/doubles'
import LoginPage from './index.vue'

enableAutoUnmount(afterEach)

/**
 * A captcha answer whose images are empty data URLs, so drawing it needs no image server.
 */
const puzzle = ok({ captchaId: 'P1', bgImage: 'data:,', pieceImage: 'data:,', pieceY: 40, width: 310, height: 155, pieceSize: 44 })
/**
 * The base lets relative and absolute addresses be read alike; host and query are dropped, leaving
 * text such as "POST /api/anon/sms/code".
 */
const paths = (script: ScriptedRequest) => script.sent.map((s) => `${s.method} ${new URL(s.url, 'http://x').pathname}`)
/**
 * Compares the whole label, so a button whose text has changed, as during the countdown, is no
 * longer found under the old one. Throwing names the missing label in the failure.
 */
const byText = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const placeholders = (w: VueWrapper) => w.findAll('input').map((i) => i.attributes('placeholder'))
/**
 * False both for an element that is absent and for one that is merely hidden, so a test need not
 * know how a dialog closes.
 */
const visible = (w: VueWrapper, selector: string) => w.find(selector).exists() && w.get(selector).isVisible()

let script: ScriptedRequest

async function openLogin() {
  // Relaunching leaves the login page alone on the stack, which the expected stacks below start
  // from.
  navigator.open('relaunch', '/pages/login/index')
  // Attached to the document because isVisible is only dependable for elements that are part of
  // it.
  const w = mount(LoginPage, { attachTo: document.body })
  await flushPromises()
  return w
}

beforeEach(() => {
  script = scriptRequests()
  // Stored before the page is mounted, which is why the first test can expect the name and picture
  // without a request.
  sessionStore.siteInfos({ sysName: '星河支付', appTopImgUrl: 'https://img.example/top.png' })
})

describe('the login screen', () => {
  it('shows the stored site without asking, and flips between the two modes', async () => {
    const w = await openLogin()
    expect(script.sent).toEqual([])
    expect(w.get('.login__banner img').attributes('src')).toBe('https://img.example/top.png')
    expect(w.text()).toContain('1.本小程序仅针对星河支付商户提供服务')
    expect(placeholders(w)).toEqual(['请输入登录名/手机号', '请输入登录密码'])

    await byText(w, '短信验证码登录').trigger('click')
    expect(placeholders(w)).toEqual(['请输入手机号', '请输入手机验证码'])
    await byText(w, '账号密码登录').trigger('click')
    expect(placeholders(w)).toEqual(['请输入登录名/手机号', '请输入登录密码'])
  })

  it('an unticked box opens the agreement dialog; agreeing ticks it and the next 登录 sends', async () => {
    const w = await openLogin()
    const [name, pwd] = w.findAll('input')
    await name.setValue('demoadmin')
    await pwd.setValue('Velmoro2026')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(visible(w, '.korvel-agreement__box')).toBe(true)
    // The first submit is held back by the unticked box. Agreeing ticks it but sends nothing by
    // itself, so the single request in the end comes from the second submit.
    expect(script.sent).toEqual([])

    await byText(w, '同意并继续').trigger('click')
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    // A refusal is enough, as only the outgoing request is checked.
    script.answer({ status: 200, body: JSON.stringify({ code: 1, msg: '用户名或密码错误' }) })
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(paths(script)).toEqual(['POST /api/anon/auth/validate'])
  })

  it('an isMFA answer brings up the safety-code field', async () => {
    const w = await openLogin()
    const [name, pwd] = w.findAll('input')
    await name.setValue('demosafe')
    await pwd.setValue('Velmoro2026')
    await w.get('[role="checkbox"]').trigger('click')
    script.answer(ok({ isMFA: true }))
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(placeholders(w)).toEqual(['请输入登录名/手机号', '请输入登录密码', '请输入安全码'])
    expect(w.get('input[placeholder="请输入安全码"]').attributes('maxlength')).toBe('6')
  })

  // The home button replaces the whole stack, while the other links open on top of the login page,
  // so going back returns to it.
  it.each([
    ['首页', '/pages/index/index', ['/pages/index/index']],
    ['去注册>', '/pages/login/register', ['/pages/login/index', '/pages/login/register']],
    ['忘记密码', '/pages/login/forgetPassword', ['/pages/login/index', '/pages/login/forgetPassword']],
    ['《用户服务协议》', '/pages/login/serviceAgreement', ['/pages/login/index', '/pages/login/serviceAgreement']],
    ['《隐私政策》', '/pages/login/privacyPolicy', ['/pages/login/index', '/pages/login/privacyPolicy']],
  ])('"%s" opens %s', async (text, _path, stack) => {
    const w = await openLogin()
    const button = text === '首页' ? w.get('[aria-label="首页"]') : byText(w, text)
    await button.trigger('click')
    expect(navigator.stack.pages.map((p) => p.path)).toEqual(stack)
  })
})

describe('the SMS send action and the captcha', () => {
  async function smsMode() {
    const w = await openLogin()
    await byText(w, '短信验证码登录').trigger('click')
    await w.get('input[placeholder="请输入手机号"]').setValue('13800000001')
    // Queued before the tap, which fetches the puzzle at once. The helper returns with the captcha
    // open and one request already in the list.
    script.answer(puzzle)
    await byText(w, '发送验证码').trigger('click')
    await flushPromises()
    return w
  }

  it('closing the captcha leaves sending allowed', async () => {
    const w = await smsMode()
    expect(visible(w, '.korvel-captcha__box')).toBe(true)
    expect(w.get('.korvel-captcha__header').text()).toBe('请完成安全验证')
    await w.get('.korvel-captcha__close').trigger('click')
    expect(visible(w, '.korvel-captcha__box')).toBe(false)
    // Only a passed captcha starts the countdown, so after closing it neither the button nor the
    // phone field may carry the disabled attribute.
    expect(byText(w, '发送验证码').attributes('disabled')).toBeUndefined()
    expect(w.get('input[placeholder="请输入手机号"]').attributes('disabled')).toBeUndefined()
    expect(paths(script)).toEqual(['GET /api/anon/captcha/slider'])
  })

  it('a passed captcha sends the code and locks the phone during the countdown', async () => {
    const w = await smsMode()
    // Answers are used in the order of the requests: the check yields the token, then the SMS call
    // succeeds. That call is the third sent, so its body at index 2 must carry CT-1.
    script.answer(ok({ checkToken: 'CT-1' }), ok(null))
    const handle = w.get('[role="slider"]')
    // The keyboard moves the slider to its end and confirms, which needs no pointer positions.
    // Where it stops does not matter, because the check's answer is scripted.
    await handle.trigger('keydown', { key: 'End' })
    await handle.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(paths(script)).toEqual(['GET /api/anon/captcha/slider', 'POST /api/anon/captcha/check', 'POST /api/anon/sms/code'])
    expect(JSON.parse(script.sent[2].body ?? '{}')).toMatchObject({ captcheCheckData: 'CT-1', smsType: 'auth' })
    expect(visible(w, '.korvel-captcha__box')).toBe(false)
    expect(byText(w, '60s后可重新发送').attributes('disabled')).toBeDefined()
    expect(w.get('input[placeholder="请输入手机号"]').attributes('disabled')).toBeDefined()
  })
})

describe('the hidden environment switch', () => {
  it('ten taps on the picture open it; a new environment brings its site into the tips', async () => {
    const w = await openLogin()
    for (let i = 0; i < 10; i++) await w.get('.login__banner').trigger('click')
    expect(visible(w, '.korvel-env__box')).toBe(true)
    // Choosing an environment loads that environment's site, so its answer has to be waiting
    // before the tap. The tips must then name 测试站 in place of the stored 星河支付.
    script.answer(ok({ sysName: '测试站' }))
    await byText(w, '测试环境').trigger('click')
    await flushPromises()
    expect(w.get('.korvel-env-label').text()).toBe('test')
    expect(w.text()).toContain('2.非测试站商户手机号不支持登录')
  })
})
