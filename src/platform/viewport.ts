/**
 * Which parts of a scrolling page are near what the person sees. Long lists use it
 * to keep only the rows around the visible part drawn.
 */

export interface NearViewWatcher {
  watch(el: Element): void
  unwatch(el: Element): void
  stop(): void
}

/**
 * Reports each watched element as near (within `marginScreens` heights of `root`'s
 * visible part) or far, with its height at that moment. Where the browser cannot
 * tell, nothing is ever reported: everything stays as it is.
 */
export function watchNearView(root: Element, marginScreens: number, onChange: (el: Element, near: boolean, height: number) => void): NearViewWatcher {
  if (typeof IntersectionObserver === 'undefined') return { watch() {}, unwatch() {}, stop() {} }
  const margin = `${Math.round(marginScreens * 100)}% 0px`
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) onChange(entry.target, entry.isIntersecting, entry.boundingClientRect.height)
    },
    { root, rootMargin: margin },
  )
  return {
    watch: (el) => observer.observe(el),
    unwatch: (el) => observer.unobserve(el),
    stop: () => observer.disconnect(),
  }
}
