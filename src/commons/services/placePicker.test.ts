/*
 * Drives `choosePlace` with a scripted map chooser and scripted service replies, and compares the
 * place it returns. Each test installs the chooser first, because `choosePlace` opens it before
 * anything else, and then the request script, whose `sent` list shows whether the district was
 * asked for. Both platform facilities are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { location, type ChooseLocationOptions, type ChosenLocation } from '@/platform/location'
import { request } from '@/platform/request'
import { ok, scriptRequests } from '@/test/doubles'
import { choosePlace } from './placePicker'

/**
 * The extra decimals show the cut to six: 120.1302114 becomes '120.130211' and 30.27915449 becomes
 * '30.279154', in the result and in the request alike.
 */
const CHOSEN: ChosenLocation = { longitude: 120.1302114, latitude: 30.27915449, name: '西湖旗舰店' }

/**
 * Returns the list before it is filled; each later opening of the chooser appends its options, so
 * a test can read them in call order.
 */
function chooserAnswering(answer: ChosenLocation | null) {
  const asked: ChooseLocationOptions[] = []
  location.install({
    chooseLocation: async (options) => {
      asked.push(options)
      return answer
    },
  })
  return asked
}

afterEach(() => {
  location.restore()
  request.restore()
})

describe('choosePlace', () => {
  it.each([
    { name: 'a reply with a district code', reply: ok({ areacode: '330106' }), areacode: '330106' },
    { name: 'a reply without one', reply: ok({}), areacode: undefined },
    { name: 'a reply with an empty one', reply: ok({ areacode: '' }), areacode: undefined },
    { name: 'a failed lookup', reply: { status: 200, body: '{"code":1,"msg":"请求参数错误"}' }, areacode: undefined },
  ])('$name', async ({ reply, areacode }) => {
    chooserAnswering(CHOSEN)
    const script = scriptRequests()
    script.answer(reply)
    const place = await choosePlace()
    expect(place).toEqual({ lng: '120.130211', lat: '30.279154', address: '西湖旗舰店', ...(areacode ? { areacode } : {}) })
    expect(script.sent[0].url).toMatch(/\/api\/mchStore\/location2areacode\/\?location=120\.130211%2C30\.279154$/)
  })

  it('keeps the district the place search named for the place picked, and asks the service nothing', async () => {
    chooserAnswering({ longitude: 120.1636, latitude: 30.275, name: '武林广场', areacode: '330105' })
    const script = scriptRequests()
    expect(await choosePlace()).toEqual({ lng: '120.163600', lat: '30.275000', address: '武林广场', areacode: '330105' })
    expect(script.sent).toEqual([])
  })

  it('asks nothing when the chooser is cancelled, and opens it at the place chosen before', async () => {
    const asked = chooserAnswering(null)
    const script = scriptRequests()
    expect(await choosePlace({ lng: '120.148117', lat: '30.318623', address: '拱墅运河店' })).toBeNull()
    expect(script.sent).toEqual([])
    expect(asked[0].start).toEqual({ longitude: 120.148117, latitude: 30.318623, name: '拱墅运河店' })
    expect(asked[0].map.tileUrl).toMatch(/\/sim\/tiles\/\{z\}\/\{x\}\/\{y\}\.svg$/)
    // One blank coordinate is enough to drop the start: '' gives no number, so the valid latitude
    // '30.3' is not used alone.
    await choosePlace({ lng: '', lat: '30.3' })
    expect(asked[1].start).toBeUndefined()
  })
})
