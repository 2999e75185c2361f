/**
 * The page side of a device screen: the page's own load hook (a child component's hooks
 * would never fire) hands its parameters to the form or detail, page or child alike.
 */
import { ref } from 'vue'
import { onLoad } from '@/commons/pageHooks'

export type DevicePageParams = Record<string, string>

export function useDevicePage() {
  const params = ref<DevicePageParams>({})
  onLoad((p) => {
    params.value = { ...p }
  })
  return { params }
}
