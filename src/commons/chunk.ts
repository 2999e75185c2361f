/**
 * A part of the app that is a chunk of its own: fetched once, when first asked for (a
 * failed fetch is tried again at the next ask, the network may be back), and at hand
 * without waiting once it has come.
 */
export interface Chunk<T> {
  /** The chunk's module, fetched once. */
  (): Promise<T>
  /** The module when it is here already. */
  now(): T | undefined
}

export function fetchedOnce<T>(fetch: () => Promise<T>): Chunk<T> {
  let pending: Promise<T> | null = null
  let value: T | undefined
  const load = () => {
    pending ??= fetch().then(
      (loaded) => (value = loaded),
      (err: unknown) => {
        pending = null
        throw err
      },
    )
    return pending
  }
  return Object.assign(load, { now: () => value })
}

/** Runs `use` with the chunk's module: at once when it is here, else once it has come; never when it cannot come. */
export function withChunk<T>(chunk: Chunk<T>, use: (loaded: T) => void): void {
  const loaded = chunk.now()
  if (loaded !== undefined) use(loaded)
  else void chunk().then(use, () => undefined)
}
