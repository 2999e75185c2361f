/*
 * Checks how a kind, id, field and value become a request path and body, or null when nothing may
 * be sent.
 */
import { describe, expect, it } from 'vitest'
import { editTarget } from './editTargets'

describe('where the one-field edit page writes', () => {
  it.each([
    { api: 'app', id: '66ab', field: 'appName', value: '门店收银', path: '/api/mchApps/66ab', body: { appName: '门店收银' } },
    { api: 'horn', id: 'D 1/2', field: 'deviceName', value: '前台喇叭', path: '/api/store/device/D%201%2F2', body: { deviceName: '前台喇叭' } },
  ])('$api → $path', ({ api, id, field, value, path, body }) => {
    // The id 'D 1/2' must be encoded, or its slash would add a path segment.
    expect(editTarget(api, id, field, value)).toEqual({ path, body })
  })

  // 'constructor' is found on every plain object by inheritance, so a bare lookup would accept it
  // as a kind.
  it.each([
    ['an unknown kind', 'store', '1', 'name'],
    ['a kind from the object prototype', 'constructor', '1', 'name'],
    ['no key', 'app', '', 'appName'],
    ['no field', 'app', '1', ''],
    ['a field that is no name', 'app', '1', '__proto__[x]'],
  ])('sends nothing for %s', (_name, api, id, field) => {
    expect(editTarget(api, id, field, 'x')).toBeNull()
  })
})
