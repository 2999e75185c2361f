/**
 * Wall-clock arithmetic in one named time zone, whatever zone the machine is in. The
 * simulator writes the service's moments with it and the client builds its date
 * ranges with it, so both read the same clock.
 */

/** Year, month (from 1), day, hour, minute, second. */
export type ClockFields = [number, number, number, number, number, number]

export interface ZoneClock {
  readonly timeZone: string
  /** The clock face of an instant in the zone. */
  fields(at: number | Date): ClockFields
  /** The instant (ms) whose clock face reads these fields; fields out of range roll over as Date.UTC rolls them. */
  instant(y: number, mo: number, d: number, h?: number, mi?: number, s?: number): number
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function createZoneClock(timeZone: string): ZoneClock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const fields = (at: number | Date): ClockFields => {
    const f: Record<string, number> = {}
    for (const part of format.formatToParts(at)) if (part.type !== 'literal') f[part.type] = Number(part.value)
    return [f.year, f.month, f.day, f.hour, f.minute, f.second]
  }
  return {
    timeZone,
    fields,
    instant(y, mo, d, h = 0, mi = 0, s = 0) {
      const wanted = Date.UTC(y, mo - 1, d, h, mi, s)
      // The zone's offset at a guess, then at the corrected guess (for a change of offset in between).
      let t = wanted
      for (let i = 0; i < 2; i++) {
        const [fy, fmo, fd, fh, fmi, fs] = fields(t)
        t = wanted - (Date.UTC(fy, fmo - 1, fd, fh, fmi, fs) - t)
      }
      return t
    },
  }
}
