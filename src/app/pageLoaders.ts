import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Every screen is its own chunk, fetched the first time it is opened.
const modules = {
  ...import.meta.glob<{ default: Component }>('../pages/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('../pageDevice/**/*.vue'),
  ...import.meta.glob<{ default: Component }>('../pagesSub/**/*.vue'),
}

const loaders = new Map<string, Loader>(Object.entries(modules).map(([file, load]) => [file.replace(/^\.\./, '').replace(/\.vue$/, ''), load]))

const notAvailable: Loader = () => import('./NotAvailable.vue')

/** The loader of a page path; a page not built yet opens the "not available" screen. */
export function pageLoader(path: string): Loader {
  return loaders.get(path) ?? notAvailable
}
