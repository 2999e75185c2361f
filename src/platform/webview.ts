/**
 * Messages from an embedded frame. Only what the frame's own window posts reaches the
 * listener (never the app itself, another frame or a window it opened); the origin is
 * handed on as the browser reports it ("null" for a sandbox without an origin), for the
 * caller to check.
 */
export interface FramePost {
  origin: string
  data: unknown
}

export function watchFrameMessages(frame: HTMLIFrameElement, listener: (post: FramePost) => void): () => void {
  const onMessage = (event: MessageEvent) => {
    const source = frame.contentWindow
    if (!source || event.source !== source) return
    listener({ origin: event.origin, data: event.data })
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}
