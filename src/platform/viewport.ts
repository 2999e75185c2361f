/**
 * Which parts of a scrolling page are near what the person sees. Long lists use it
 * to keep only the rows around the visible part drawn.
 */

/** The part of an element within the near range, measured from its own top. */
export interface NearPart {
  top: number
  bottom: number
}

export interface NearViewWatcher {
  watch(el: Element): void
  unwatch(el: Element): void
  stop(): void
}

/**
 * Reports each watched element as near (within `marginScreens` heights of `root`'s
 * visible part) or far, with its height and the part of it that is near at that
 * moment. Where the browser cannot tell, nothing is ever reported: everything stays as it is.
 */
export function watchNearView(root: Element, marginScreens: number, onChange: (el: Element, near: boolean, height: number, part: NearPart) => void): NearViewWatcher {
  if (typeof IntersectionObserver === 'undefined') return { watch() {}, unwatch() {}, stop() {} }
  const margin = `${Math.round(marginScreens * 100)}% 0px`
  const observer = new IntersectionObserver(
    (entries) => {
      for (const { target, isIntersecting, boundingClientRect: box, intersectionRect: near } of entries) {
        onChange(target, isIntersecting, box.height, { top: near.top - box.top, bottom: near.bottom - box.top })
      }
    },
    { root, rootMargin: margin },
  )
  return {
    watch: (el) => observer.observe(el),
    unwatch: (el) => observer.unobserve(el),
    stop: () => observer.disconnect(),
  }
}

export interface BottomWatcher {
  /** Asks again: if the mark is within the zone now, `onReach` is told once more. */
  recheck(): void
  stop(): void
}

/**
 * Tells `onReach` whenever `mark` (an element at the end of `root`'s content) comes
 * within `zonePx` of `root`'s visible bottom: by a scroll, a resize, the page showing
 * again, or a first page too short to fill the screen. Appending rows while the view
 * stays in the zone changes nothing the observer sees, so whoever appends calls
 * `recheck`, which observes the mark afresh and gets its position after the next layout.
 * Where the browser cannot tell, the watcher does nothing.
 */
export function watchBottom(root: Element, mark: Element, zonePx: number, onReach: () => void): BottomWatcher {
  if (typeof IntersectionObserver === 'undefined') return { recheck() {}, stop() {} }
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1]
      if (last?.isIntersecting) onReach()
    },
    { root, rootMargin: `0px 0px ${zonePx}px 0px` },
  )
  observer.observe(mark)
  return {
    recheck() {
      observer.unobserve(mark)
      observer.observe(mark)
    },
    stop: () => observer.disconnect(),
  }
}
