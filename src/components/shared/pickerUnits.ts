import type { PickerOption } from 'vant'

// Each column of a date or time picker says what it counts.
const UNITS: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分', second: '秒' }

/** A `formatter` for Vant's DatePicker and TimePicker: "2026" → "2026年", "05" → "05月". Values stay as they are. */
export function pickerUnits(type: string, option: PickerOption): PickerOption {
  const unit = UNITS[type]
  return unit ? { ...option, text: `${option.text ?? ''}${unit}` } : option
}
