/*
 * Gives TypeScript callers the types of the plain JavaScript layer rule.
 */
import type { ESLint } from 'eslint'

export function layerOf(fromSrc: string): string | null
export function refusal(from: string | null, to: string | null, isTest: boolean): string | null
export const layersPlugin: ESLint.Plugin
