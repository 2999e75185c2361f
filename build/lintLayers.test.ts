/*
 * Checks the layer rule from two sides: planted source text is linted under a chosen path, and the
 * helpers behind the rule are called directly. The linted cases use the configuration ESLint finds
 * from the working directory, so the refusals also prove that the rule is switched on there.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { layerOf, refusal } from './lintLayers.js'

// The project's own lint set-up, run on planted files: the rule must refuse an upward import
// however it is written, and leave the downward ones alone.
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The path alone decides the importing layer and whether the text counts as a test. Messages
 * without this rule's id are dropped, a parse error among them, so planted text must stay valid.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'velmoro/layers').map((m) => m.message)
}

describe('the layer rule in npm run check', () => {
  // Each text holds one forbidden import, hence one message. From src/commons, '../http/http'
  // resolves to http/http, so core to http is refused as with the alias. A test file gets no
  // exemption for http.
  it.each([
    { file: 'src/commons/planted.ts', code: "import { http } from '@/http/http'\nexport const x = http\n" },
    { file: 'src/commons/planted.ts', code: "import { http } from '../http/http'\nexport const x = http\n" },
    { file: 'src/http/planted.ts', code: "export { useSiteInfos } from '@/commons/services/siteInfos'\n" },
    { file: 'src/platform/planted.ts', code: "import { infoBox } from '@/commons/infoBox'\nexport const x = infoBox\n" },
    { file: 'src/components/Planted/planted.ts', code: "export const load = () => import('@/pages/order/orderDetail.vue')\n" },
    { file: 'src/pages/list/planted.ts', code: "import { DEFAULT_QRC_LOGO } from '@/pageDevice/qrc/qrcForm'\nexport const x = DEFAULT_QRC_LOGO\n" },
    { file: 'src/commons/planted.test.ts', code: "import { http } from '@/http/http'\nexport const x = http\n" },
  ])('refuses $file importing "$code"', async ({ file, code }) => {
    expect(await layerErrors(file, code)).toHaveLength(1)
  })

  it.each([
    { file: 'src/pages/order/planted.ts', code: "import { http } from '@/http/http'\nimport { go } from '@/commons/go'\nexport const x = [http, go]\n" },
    { file: 'src/commons/services/planted.ts', code: "import { http } from '@/http/http'\nimport { infoBox } from '../infoBox'\nexport const x = [http, infoBox]\n" },
    { file: 'src/app/planted.ts', code: "export const load = () => import('@/pages/order/orderDetail.vue')\n" },
    { file: 'src/pages/order/planted.test.ts', code: "import { openPage } from '@/test/screenTesting'\nexport const x = openPage\n" },
  ])('lets $file import "$code"', async ({ file, code }) => {
    expect(await layerErrors(file, code)).toEqual([])
  })
})

describe('layers of the folders', () => {
  // Both services paths also begin with commons/, so they would come out as core if that folder
  // were tried first.
  it.each([
    ['commons/services/siteInfos.ts', 'services'],
    ['commons/utils/pushmsg/registerPush.ts', 'services'],
    ['commons/go.ts', 'core'],
    ['pageDevice/qrc/view.vue', 'screens:pageDevice'],
    ['main.ts', null],
  ])('%s is %s', (file, layer) => {
    expect(layerOf(file)).toBe(layer)
  })

  it('tells the reader which way the arrow points', () => {
    expect(refusal('core', 'http', false)).toMatch(/core may not import http/)
  })
})
