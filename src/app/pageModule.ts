import type { Component } from 'vue'

/** A screen's module and what loads it. */
export type PageModule = { default: Component }
export type PageLoader = () => Promise<PageModule>

/** The page path of a screen file found by a glob ("../pages/order/order.vue" → "/pages/order/order"). */
export function pagePathOf(file: string): string {
  return file.replace(/^\.\./, '').replace(/\.vue$/, '')
}
