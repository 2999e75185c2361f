/*
 * Sends PASSWORD_RULE to clients as a fresh copy, without looking up a user.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import { PASSWORD_RULE } from '../lib/passwordRule'

export function cipherRoutes(app: FastifyInstance) {
  app.get('/api/anon/cipher/pwdRulesRegexp', async () => ok({ ...PASSWORD_RULE }))
}
