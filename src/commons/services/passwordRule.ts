/**
 * The service's password rule (`regexpRules`, `errTips`): the pages that set a password
 * check it before they send. Until the rule has arrived only the empty text satisfies
 * it and its message is empty.
 */
import { shallowRef } from 'vue'
import { apiManager } from '@/http/apiManager'
import { orNull } from '@/http/http'

export interface PasswordRule {
  satisfies(text: string): boolean
  /** The message for a password that does not satisfy the rule. */
  errTips: string
}

const UNKNOWN_RULE: PasswordRule = { satisfies: (text) => text === '', errTips: '' }

/**
 * The rule of an answer. The expression carries its own anchors: a password satisfies
 * it when the expression finds a match in it. One that does not compile here accepts
 * nothing (the service would refuse what it cannot check).
 */
export function compilePasswordRule(answer: { regexpRules?: unknown; errTips?: unknown } | null | undefined): PasswordRule {
  const errTips = typeof answer?.errTips === 'string' ? answer.errTips : ''
  if (typeof answer?.regexpRules !== 'string') return { ...UNKNOWN_RULE, errTips }
  let pattern: RegExp
  try {
    pattern = new RegExp(answer.regexpRules, 'u')
  } catch {
    try {
      pattern = new RegExp(answer.regexpRules)
    } catch {
      return { satisfies: () => false, errTips }
    }
  }
  return { satisfies: (text) => pattern.test(text), errTips }
}

/** A page's password rule: `load()` asks the service; `rule.value` is the one in force. */
export function usePasswordRule() {
  const rule = shallowRef<PasswordRule>(UNKNOWN_RULE)
  async function load(): Promise<void> {
    const reply = await orNull(apiManager.pwdRulesRegexp())
    // Unanswered, the unknown rule stays.
    if (reply) rule.value = compilePasswordRule(reply.bizData)
  }
  return { rule, load }
}
