/**
 * The one seam through which a facility is replaced: a native shell installs its own
 * implementation at start, a test installs a double, and callers never notice.
 */
export type Facility<T extends object> = T & {
  install(impl: T): void
  restore(): void
}

export function defineFacility<T extends object>(initial: T): Facility<T> {
  let current: T = initial
  const control = {
    install(impl: T) {
      current = impl
    },
    restore() {
      current = initial
    },
  }
  return new Proxy(control, {
    get(target, prop) {
      if (prop === 'install' || prop === 'restore') return target[prop]
      const value = (current as Record<PropertyKey, unknown>)[prop]
      return typeof value === 'function' ? value.bind(current) : value
    },
    // A double's settings (what its next modal answers) are set on the installed double.
    set(_target, prop, value) {
      ;(current as Record<PropertyKey, unknown>)[prop] = value
      return true
    },
  }) as Facility<T>
}
