import { useCascaderAreaData } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { startSim } from '../testing'
import { DISTRICTS, districtAt, PLACES } from './geo'

// The client's region tree: every district code the simulator hands out or stores must be on its third level.
const districtNames = new Map<string, string>()
const districtPaths = new Map<string, string[]>()
for (const province of useCascaderAreaData())
  for (const city of province.children ?? [])
    for (const district of city.children ?? []) {
      districtNames.set(district.value, district.text)
      districtPaths.set(district.value, [province.value, city.value, district.value])
    }

describe('district codes agree with the client’s region tree', () => {
  it('names every district centre as the tree does', () => {
    // A code missing from the tree looks up as undefined, so it is listed as disagreeing too.
    const disagreeing = DISTRICTS.filter((d) => districtNames.get(d.areacode) !== d.name)
    expect(disagreeing).toEqual([])
  })

  it('stores every seeded store’s area as a province, city and district of the tree', async () => {
    const sim = startSim()
    const { records } = (await sim.api('GET', '/api/mchStore?pageSize=-1')).data as { records: { areaCode: string[] }[] }
    expect(records.length).toBeGreaterThan(0)
    for (const { areaCode } of records) expect(districtPaths.get(areaCode[2])).toEqual(areaCode)
  })
})

describe('the district table places every searchable place where its address says', () => {
  // The district a picked place gets comes from its point: the table must agree with the addresses people read.
  it.each(PLACES.map((p) => [p.name, p.address, p] as const))('%s (%s)', (_name, address, place) => {
    expect(address).toContain(districtAt(place.longitude, place.latitude)?.name)
  })
})
