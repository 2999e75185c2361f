import { watch } from 'vue'
import { infoBox } from './infoBox'

/** One field rule; its shape also suits a Vant field's `rules`. */
export interface FormRule {
  type: 'string' | 'number'
  required: boolean
  pattern?: RegExp
  /** Shown under the field; a single space shows nothing visible. */
  message: string
  /** Shown as a plain toast when this rule makes the form fail. */
  toastMsg?: string
}

export interface FormField {
  name: string
  value: unknown
  rules?: FormRule[]
  /** Hidden fields take no part; shown by default. */
  shown?: boolean
}

export interface FieldFailure {
  name: string
  message: string
  rule: FormRule
}

export class FormValidationError extends Error {
  constructor(readonly failures: FieldFailure[]) {
    super(failures.map((f) => f.message.trim() || f.name).join('; '))
    this.name = 'FormValidationError'
  }
}

const SPACE = ' '

export const regexp = {
  /** 1 followed by exactly ten digits. */
  mobile: /^1\d{10}$/,
  /** A Latin letter, then 5 to 17 letters or digits. */
  loginUsername: /^[a-zA-Z][a-zA-Z0-9]{5,17}$/,
}

const rule = (r: Partial<FormRule> & Pick<FormRule, 'message'>, type: FormRule['type'] = 'string'): FormRule => ({
  type,
  required: false,
  ...r,
})

export const rules = {
  requiredInput: (label: string, type?: FormRule['type']) => rule({ required: true, message: label ? `请输入${label}` : SPACE }, type),
  requiredSelect: (label: string, type?: FormRule['type']) => rule({ required: true, message: `请选择${label}` }, type),
  requiredUpload: (label: string, type?: FormRule['type']) => rule({ required: true, message: `请上传${label}` }, type),
  patternRule: (label: string, pattern: RegExp) => rule({ pattern, message: `请输入正确的${label}` }),
  requiredInputShowToast: (label: string, type?: FormRule['type']) =>
    rule({ required: true, message: SPACE, toastMsg: `请输入${label}` }, type),
  requiredSelectShowToast: (label: string, type?: FormRule['type']) =>
    rule({ required: true, message: SPACE, toastMsg: `请选择${label}` }, type),
  requiredUploadShowToast: (label: string, type?: FormRule['type']) =>
    rule({ required: true, message: SPACE, toastMsg: `请上传${label}` }, type),
  patternRuleShowToast: (label: string, pattern: RegExp) => rule({ pattern, message: SPACE, toastMsg: `请输入正确的${label}` }),
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The first rule the value breaks, or undefined when it passes. */
export function firstFailingRule(value: unknown, fieldRules: FormRule[] = []): FormRule | undefined {
  for (const r of fieldRules) {
    if (isEmpty(value)) {
      if (r.required) return r
      continue
    }
    if (r.type === 'number' && typeof value !== 'number' && Number.isNaN(Number(value))) return r
    if (r.pattern) {
      r.pattern.lastIndex = 0
      if (!r.pattern.test(String(value))) return r
    }
  }
  return undefined
}

/**
 * Checks the shown fields in display order. When some fail, the first failing field
 * that has a required rule with a toast message shows that toast (one toast only);
 * the failures reach the caller for the inline messages either way.
 */
export async function validate(fields: FormField[]): Promise<void> {
  const failures: FieldFailure[] = []
  for (const field of fields) {
    if (field.shown === false) continue
    const failed = firstFailingRule(field.value, field.rules)
    if (failed) failures.push({ name: field.name, message: failed.message, rule: failed })
  }
  if (failures.length === 0) return
  for (const failure of failures) {
    const fieldRules = fields.find((f) => f.name === failure.name)?.rules ?? []
    const toastRule = fieldRules.find((r) => r.required && r.toastMsg)
    if (toastRule) {
      void infoBox.showToast(toastRule.toastMsg as string)
      break
    }
  }
  throw new FormValidationError(failures)
}

type FormErrors = Record<string, string | undefined>

// Per form (its errors object): the fields that have shown a message, watched from then on.
const rechecks = new WeakMap<FormErrors, Set<string>>()

/** What a changed value is compared by: its text, so a rebuilt array of the same codes is no change. */
const valueKey = (value: unknown) => JSON.stringify(value ?? null)

/** From the first failed check on, each field that has shown a message is checked again whenever its value changes. */
function recheckChanges(fields: () => FormField[], errors: FormErrors): Set<string> {
  const known = rechecks.get(errors)
  if (known) return known
  const watched = new Set<string>()
  rechecks.set(errors, watched)
  // Lives as long as the form's state: the errors object and the values it reads.
  watch(
    () => fields().map((field) => `${field.name}\u0000${field.shown === false ? '' : valueKey(field.value)}`),
    (now, before) => {
      const changed = new Set(now.filter((entry, i) => entry !== before[i]).map((entry) => entry.slice(0, entry.indexOf('\u0000'))))
      for (const field of fields()) {
        if (!watched.has(field.name) || !changed.has(field.name)) continue
        errors[field.name] = field.shown === false ? undefined : firstFailingRule(field.value, field.rules)?.message
      }
    },
  )
  return watched
}

/**
 * A form's check with its inline messages: every message in `errors` is cleared, then
 * each failing field gets its own. True when all shown fields pass. Given the fields as a
 * function, a field that has shown a message is checked again as its value changes, so no
 * message stays under a corrected value (and a value broken again shows it again).
 */
export async function validateInto(fields: FormField[] | (() => FormField[]), errors: FormErrors): Promise<boolean> {
  const list = typeof fields === 'function' ? fields() : fields
  const watched = typeof fields === 'function' ? recheckChanges(fields, errors) : null
  for (const key of Object.keys(errors)) errors[key] = undefined
  try {
    await validate(list)
    return true
  } catch (err) {
    if (!(err instanceof FormValidationError)) return false
    for (const f of err.failures) {
      errors[f.name] = f.message
      watched?.add(f.name)
    }
    return false
  }
}

export const formUtil = { regexp, rules, validate, validateInto, firstFailingRule }
