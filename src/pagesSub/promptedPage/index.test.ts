/*
 * Mounts the page of enabling steps and checks its text and pictures in reading order, then that
 * the pictures are distinct files the build ships.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PromptedPage from './index.vue'

// The pictures the build ships, by their address under the app.
const shipped = Object.keys(import.meta.glob('../../../public/static/promptedImg/*.svg')).map((p) => p.replace('../../../public/', ''))

describe('the enabling steps', () => {
  it('lists the four steps in order, each picture after the text it shows', () => {
    const w = mount(PromptedPage)
    // Text and pictures are gathered in one list in document order, a picture as its bracketed
    // address, so a swapped pair fails.
    const flow = w.findAll('p, img').map((el) => (el.element.tagName === 'IMG' ? `[${el.attributes('src')}]` : el.text()))
    const picture = expect.stringMatching(/^\[.*static\/promptedImg\/.+\.svg\]$/)
    expect(flow).toEqual([
      '第一步：在手机桌面找到【Velmoro】图标，长按后点击叹号图标。',
      picture,
      '第二步：在应用信息中打开自启动开关。',
      picture,
      '第三步：进入通知管理，并打开允许通知开关。',
      picture,
      '部分机型需要在通知管理中关闭接受智能通知控制。',
      picture,
      '如您的手机是鸿蒙系统 请在设置->应用->其他权限里开启-后台弹窗。',
      '第四步：进入省电策略，并勾选无限制。',
      picture,
    ])
    // Cuts whatever precedes static/, so the address compares with the shipped list.
    const pictures = w.findAll('img').map((img) => img.attributes('src')!.replace(/^.*?(static\/)/, '$1'))
    expect(new Set(pictures).size).toBe(5)
    for (const src of pictures) expect(shipped).toContain(src)
  })
})
