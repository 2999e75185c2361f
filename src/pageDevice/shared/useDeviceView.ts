/**
 * The one road of the device details, set up from the family table: the record loaded
 * (GET on the family's base path with the family's key) when the page opens and again
 * on the family's detail event for as long as the page lives; "编辑信息" opening the
 * family's form on the record; the state switch writing the family's state field; and
 * the release asking first, then going back one step telling the family's list.
 */
import { computed, ref, watch, type Ref } from 'vue'
import { apiManager } from '@/http/apiManager'
import { orNull } from '@/http/http'
import { restApi } from '@/http/restApi'
import { COLOURS } from '@/commons/colours'
import { deviceFamily, formKeyParam, type DeviceFamilyKey } from '@/commons/deviceFamilies'
import { emit } from '@/commons/emit'
import { go } from '@/commons/go'
import { infoBox } from '@/commons/infoBox'
import { onPageEvent } from '@/commons/pageHooks'
import type { PopupConfirmExpose } from '@/components/shared/shared'
import type { DevicePageParams } from './useDevicePage'

/**
 * How a changed state is told. 'afterToast': the list hears of it once the toast has run;
 * 'first': at once, the toast left to run; 'firstThenWait': at once, the switch busy until the toast has run.
 */
export type StateSaved = { toast: string; list: 'afterToast' | 'first' | 'firstThenWait' }

export interface Release {
  question: string
  /** The toast runs out before going back, and a declined question opens the actions again. */
  waitAndReopen: boolean
  /** The call; by default the device's unbind. */
  send?: () => Promise<object>
  /** By default "解绑成功". */
  toast?: string
}

export interface DeviceViewOptions<R extends object> {
  family: DeviceFamilyKey
  /** The page's parameters (`useDevicePage`). */
  params: () => DevicePageParams
  /** What the detail loads beside its record, after each load of it. */
  afterLoad?: (record: R) => Promise<void> | void
  stateSaved: StateSaved
}

export function useDeviceView<R extends object>(options: DeviceViewOptions<R>) {
  const family = deviceFamily(options.family)
  const key = computed(() => options.params()[family.keyParam] ?? '')
  const record = ref(null) as Ref<R | null>
  const headerRef = ref<{ openActions(): void } | null>(null)
  const confirmRef = ref<PopupConfirmExpose | null>(null)

  async function load(): Promise<void> {
    if (!key.value) return
    const answer = await orNull(restApi.getById<R>(family.recordsFrom, key.value))
    if (!answer) return
    record.value = answer.bizData
    await options.afterLoad?.(answer.bizData)
  }

  watch(key, () => void load(), { immediate: true })
  onPageEvent(family.detailEvent, () => void load())

  function openEdit(entId: string): void {
    go.to(family.formPageId, { [formKeyParam(family)]: key.value }, go.GO_TYPE_TO, { entId })
  }

  /** The state switch's operation: a refusal rejects, and the switch goes back. */
  async function updateState(state: 0 | 1): Promise<void> {
    await restApi.updateById(family.recordsFrom, key.value, { [family.stateField]: state })
    if (record.value) (record.value as Record<string, unknown>)[family.stateField] = state
    const { toast, list } = options.stateSaved
    if (list === 'afterToast') {
      await infoBox.showSuccessToast(toast)
      emit.refPageAndSearchEmit(family.listEvent)
      return
    }
    emit.refPageAndSearchEmit(family.listEvent)
    const shown = infoBox.showSuccessToast(toast)
    if (list === 'firstThenWait') await shown
  }

  async function release(how: Release): Promise<void> {
    try {
      await confirmRef.value?.open(how.question, { confirmColor: COLOURS.danger })
    } catch {
      if (how.waitAndReopen) headerRef.value?.openActions()
      return
    }
    const sent = await orNull(how.send ? how.send() : apiManager.unbindDevice(key.value))
    if (!sent) return
    const shown = infoBox.showSuccessToast(how.toast ?? '解绑成功')
    if (how.waitAndReopen) await shown
    go.back(1, family.listEvent)
  }

  return { family, key, record, headerRef, confirmRef, load, openEdit, updateState, release }
}
