/*
 * Opens the payment configuration with an app id full of URL characters and follows a tap on its
 * search line, checking the route and parameters that `navigator` ends up holding.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ok } from '@/test/doubles'
import { navigator } from '@/platform/navigator'
import { clearBody } from '@/components/shared/sheetTesting'
import { openPage, resetPages, serve, signIn } from '@/test/screenTesting'
import PayConfig from './payConfig.vue'

enableAutoUnmount(afterEach)
beforeEach(() => resetPages())
afterEach(() => clearBody())

describe('the payment configuration\'s search line', () => {
  it('the payment configuration hands its app id over once encoded, so the search gets it as it is', async () => {
    signIn(['ENT_MCH_APP_PAY_CONFIG'])
    serve(() => ok({ records: [], total: 0, hasNext: false }))
    // The id goes into the URL as `A%261%2525x`. One decoding gives back `A&1%25x`; a second would
    // turn it into `A&1%x`, which the parameter check below would catch.
    const { wrapper } = openPage(PayConfig, `/pageDevice/appManage/payConfig?appId=${encodeURIComponent('A&1%25x')}`)
    await flushPromises()
    await wrapper.find('.j-search-title__field').trigger('click')
    expect(navigator.stack.top?.path).toBe('/pages/list/search')
    expect(navigator.stack.top?.params).toEqual({ type: 'payPassage', appId: 'A&1%25x' })
  })

})
