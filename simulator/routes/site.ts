import type { FastifyInstance } from 'fastify'
import type { SimContext } from '../context'
import { BizError, MSG, ok } from '../lib/envelope'
import { currentUser } from '../lib/guard'
import { absUrl, queryText } from '../lib/request'
import { UPLOAD_SIZE_MB } from '../lib/uploads'

// The platform's name as the login tips say it; the app, its icon and the about page say the same.
export const SITE_NAME = 'Velmoro'

export function siteRoutes(app: FastifyInstance, ctx: SimContext) {
  app.get('/api/anon/siteInfos', async (request) =>
    ok({
      sysName: SITE_NAME,
      appTopImgUrl: absUrl(request, '/sim-assets/site/top.svg'),
      shareImgUrl: absUrl(request, '/sim-assets/site/share.svg'),
      iconUrl: absUrl(request, '/sim-assets/site/icon.svg'),
      companyName: 'Orbeno支付科技有限公司',
      companyTel: '400-800-1234',
      companyEmail: 'service@orbeno.example',
    }),
  )

  // Size limit (MB) of uploaded pictures, the one the uploads keep.
  app.get('/api/defaultConfig', async () => ok({ applymentImgUploadSize: UPLOAD_SIZE_MB }))

  // The group is required: a missing or empty groupKey is refused as bad parameters, while a group
  // with no rows answers an empty list.
  app.get('/api/mchConfig', async (request) => {
    const user = currentUser(request)
    const groupKey = queryText(request, 'groupKey')
    if (!groupKey) throw new BizError(MSG.badParams)
    const rows = ctx.db
      .prepare('SELECT groupKey, configKey, configName, configVal, type FROM mch_config WHERE mchNo = ? AND groupKey = ? ORDER BY sortNum')
      .all(user.mchNo, groupKey)
    return ok(rows)
  })

  // The merchant's registration data (me → 商户信息).
  app.get('/api/mainChart', async (request) => {
    const user = currentUser(request)
    const mch = ctx.db.prepare('SELECT mchNo, mchName, mchShortName, type, isvNo, createdAt FROM merchant WHERE mchNo = ?').get(user.mchNo)
    // A lookup without a row gives undefined, which is turned into an explicit null.
    return ok(mch ?? null)
  })
}
