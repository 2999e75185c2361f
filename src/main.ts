/*
 * Hands control to `bootstrap` as soon as this module is loaded.
 */
import { bootstrap } from './app/bootstrap'

bootstrap()
