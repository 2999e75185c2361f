/**
 * The one save road of the device forms, set up from the family table. Opened with the
 * family's key it loads the record (GET on the family's base path) and edits it; opened
 * with the family's scan parameter it binds a new device with that number. A save is
 * checked (a toast check before the field rules and one after them), sent once however
 * often it is tapped (POST, or PUT with the loaded record and the changes); then the
 * family's list hears of it and the form goes back one step telling the family's detail.
 * A refused save leaves the form as it was, to be sent again.
 */
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { orNull } from '@/http/http'
import { restApi } from '@/http/restApi'
import { deviceFamily, formKeyParam, type DeviceFamilyKey } from '@/commons/deviceFamilies'
import { emit } from '@/commons/emit'
import { formUtil, type FormField } from '@/commons/formUtil'
import { go } from '@/commons/go'
import { infoBox } from '@/commons/infoBox'
import type { DevicePageParams } from './useDevicePage'

type Fields = Record<string, unknown>

export interface DeviceFormOptions<R extends object> {
  family: DeviceFamilyKey
  /** The page's parameters (`useDevicePage`). */
  params: () => DevicePageParams
  /** Puts the loaded record into the form. */
  fill: (record: R) => void
  /** A new device opened with a scanned number: the number goes into the form. */
  scanned?: (value: string) => void
  /** The field rules in the order of the screen. */
  fields: () => FormField[]
  /** Checks said by a toast before the field rules, and after them; null passes. */
  before?: () => string | null
  after?: () => string | null
  /** What the form sends of itself, new or edited; null sends nothing. */
  changes: () => Fields | null
  /** A new device's request: the changes with what only a new one carries. */
  created: (changes: Fields) => Fields
  /** Edit mode; by default opened with a key. */
  editing?: (loaded: R | null) => boolean
  /** Hears a save the service refused (its message already shown), with the refusal. */
  refused?: (failure: unknown) => void
  /** A new one bound through a call of its own, with its own toast, telling only the list. */
  bindNew?: { send: (data: Fields) => Promise<object>; toast: string }
}

export function useDeviceForm<R extends object>(options: DeviceFormOptions<R>) {
  const family = deviceFamily(options.family)
  const key = computed(() => options.params()[formKeyParam(family)] ?? '')
  const loaded = ref(null) as Ref<R | null>
  const errors = reactive<Record<string, string | undefined>>({})
  const editing = computed(() => (options.editing ? options.editing(loaded.value) : !!key.value))
  let saving = false

  async function load(): Promise<void> {
    if (!key.value) return
    const answer = await orNull(restApi.getById<R>(family.recordsFrom, key.value))
    if (!answer) return
    loaded.value = answer.bizData
    options.fill(answer.bizData)
  }

  watch(
    options.params,
    (params) => {
      if (key.value) void load()
      else if (family.scan && params[family.scan.name]) options.scanned?.(params[family.scan.name])
    },
    { immediate: true },
  )

  function problem(check: (() => string | null) | undefined): boolean {
    const text = check?.()
    if (text) void infoBox.showToast(text)
    return !!text
  }

  async function save(): Promise<void> {
    if (saving || problem(options.before)) return
    if (!(await formUtil.validateInto(options.fields, errors))) return
    if (problem(options.after)) return
    // An edit waits for its record: it is sent back whole.
    if (editing.value && !loaded.value) return
    const changes = options.changes()
    if (!changes) return
    const data = editing.value ? { ...loaded.value, ...changes } : options.created(changes)
    const bindNew = editing.value ? undefined : options.bindNew
    saving = true
    const sending = bindNew ? bindNew.send(data) : restApi.addOrUpdate(editing.value ? key.value : null, family.recordsFrom, data)
    const sent = await sending.catch((failure: unknown) => {
      options.refused?.(failure)
      return null
    })
    if (!sent) {
      saving = false
      return
    }
    if (bindNew) {
      void infoBox.showSuccessToast(bindNew.toast)
      go.back(1, family.listEvent)
      return
    }
    emit.refPageAndSearchEmit(family.listEvent)
    go.back(1, family.detailEvent)
  }

  return { family, key, loaded, editing, errors, load, save }
}
