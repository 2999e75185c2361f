/**
 * The service's password rule: what sign-up, password changes and new staff accounts
 * must satisfy, and the message shown when they do not. The client asks for it at
 * `/api/anon/cipher/pwdRulesRegexp` and checks before it sends; the service checks again.
 */
export const PASSWORD_RULE = {
  // 8 to 16 visible ASCII characters, at least one letter and one digit.
  regexpRules: '^(?=.*[A-Za-z])(?=.*\\d)[\\x21-\\x7e]{8,16}$',
  errTips: '密码须为8至16位，且同时包含字母和数字',
} as const

const RULE = new RegExp(PASSWORD_RULE.regexpRules)

export function satisfiesPasswordRule(text: unknown): text is string {
  return typeof text === 'string' && RULE.test(text)
}
