import { afterPaint, markWhenShown } from '@/platform/idle'

/** A step gets the remaining count; false ends the task, a promise is waited for. */
export type TimeoutStep = (count: number) => boolean | void | Promise<unknown>

export const timer = {
  /** Runs a task once the current frame is painted (a screen's calls after its first paint). */
  afterPaint,

  /** Names the moment the frame being built now is on screen, on the page's performance timeline. */
  markWhenShown,

  /**
   * Calls the step with count, count − 1 … 0: the first call at once, each further
   * call one interval after the previous step ended. Returns false without a step.
   */
  startTimeoutTask(intervalSeconds: number, count: number, step?: TimeoutStep): false | undefined {
    if (!step) return false
    const run = (remaining: number) => {
      let result: ReturnType<TimeoutStep>
      try {
        result = step(remaining)
      } catch {
        return
      }
      if (result === false || remaining <= 0) return
      const next = () => setTimeout(() => run(remaining - 1), intervalSeconds * 1000)
      if (result instanceof Promise) result.then(next, () => undefined)
      else next()
    }
    run(count)
    return undefined
  },
}
