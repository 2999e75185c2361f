import type { FastifyReply, FastifyRequest } from 'fastify'
import { BizError } from './envelope'
import { matchPath, pathOf } from './pathMatch'

export type FaultKind = 'delay' | 'status' | 'drop' | 'dropAfter' | 'nonjson' | 'code'
const KINDS: readonly FaultKind[] = ['delay', 'status', 'drop', 'dropAfter', 'nonjson', 'code']

// Requests whose answer is to be lost after the handler has done its work.
const answersToLose = new WeakSet<FastifyRequest>()

/** True when the request's answer must never reach the client (the connection is cut instead). */
export function losesAnswer(request: FastifyRequest): boolean {
  return answersToLose.has(request)
}

export interface Fault {
  path: string
  method?: string
  kind: FaultKind
  ms?: number
  status?: number
  code?: number
  msg?: string
  /** Answers left; absent means until cleared. */
  times?: number
}

function optionalInt(value: unknown, name: string, min: number): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) throw new BizError(`${name} 参数错误`)
  return value
}

/** Checks a fault as posted to the test hook. */
export function parseFault(body: Record<string, unknown>): Fault {
  const { path, method, kind, msg } = body
  if (typeof path !== 'string' || !path.startsWith('/')) throw new BizError('path 参数错误')
  if (typeof kind !== 'string' || !KINDS.includes(kind as FaultKind)) throw new BizError('kind 参数错误')
  if (method !== undefined && typeof method !== 'string') throw new BizError('method 参数错误')
  if (msg !== undefined && typeof msg !== 'string') throw new BizError('msg 参数错误')
  const fault: Fault = {
    path,
    kind: kind as FaultKind,
    method: method?.toUpperCase(),
    ms: optionalInt(body.ms, 'ms', 0),
    status: optionalInt(body.status, 'status', 100),
    code: optionalInt(body.code, 'code', -2147483648),
    msg,
    times: optionalInt(body.times, 'times', 1),
  }
  if (fault.kind === 'delay' && fault.ms === undefined) throw new BizError('delay 需要 ms')
  if (fault.kind === 'status' && (fault.status === undefined || fault.status > 599)) throw new BizError('status 参数错误')
  return fault
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function take(faults: Fault[], f: Fault) {
  if (f.times === undefined) return
  f.times -= 1
  if (f.times <= 0) faults.splice(faults.indexOf(f), 1)
}

/**
 * Plays the faults that match this request: every delay first, then the first
 * answering fault (status, drop, dropAfter, nonjson, code). Returns true when a fault took
 * the answer over; the hook then returns the reply as it stands.
 */
export async function applyFaults(faults: Fault[], request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const path = pathOf(request.url)
  const matching = faults.filter((f) => matchPath(f.path, path) && (!f.method || f.method === request.method))
  if (!matching.length) return false

  const delays = matching.filter((f) => f.kind === 'delay')
  const answering = matching.find((f) => f.kind !== 'delay')
  for (const f of delays) take(faults, f)
  if (answering) take(faults, answering)

  const wait = delays.reduce((sum, f) => sum + (f.ms ?? 0), 0)
  if (wait > 0) await sleep(wait)
  if (!answering) return false

  switch (answering.kind) {
    case 'status':
      reply.code(answering.status ?? 500).send({ code: answering.status, msg: answering.msg ?? `HTTP ${answering.status}`, data: null })
      return true
    case 'nonjson':
      reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
      return true
    case 'code':
      reply.code(200).send({ code: answering.code ?? 1, msg: answering.msg ?? '模拟业务错误', data: null })
      return true
    case 'dropAfter':
      // The call does its work; only its answer is lost on the way back.
      answersToLose.add(request)
      return false
    case 'drop':
      // No answer at all: the client sees a network failure.
      reply.hijack()
      request.raw.socket.destroy()
      return true
    default:
      return false
  }
}
