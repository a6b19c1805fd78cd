/** The message a mini program of the stand-in posts to the app when it returns to it. */
export const RETURN_MESSAGE = 'wechat-standin:return'

export interface ReturnMessage {
  type: typeof RETURN_MESSAGE
  /** the launch argument it leaves for the app */
  argument: string
}

function isReturnMessage(data: unknown): data is ReturnMessage {
  return typeof data === 'object' && data !== null && (data as ReturnMessage).type === RETURN_MESSAGE &&
    typeof (data as ReturnMessage).argument === 'string'
}

const LAYER_Z_INDEX = 3000

/**
 * Opens a mini program full-screen above the app, as WeChat shows it over the app. Resolves with the
 * argument it leaves when it returns; the layer is gone by then.
 */
export function openMiniProgramLayer(url: string, win: Window = window): Promise<string> {
  return new Promise((resolve) => {
    const doc = win.document
    const layer = doc.createElement('div')
    layer.className = 'wechat-mini-program'
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', '微信小程序')
    layer.style.cssText = `position:fixed;inset:0;z-index:${LAYER_Z_INDEX};background:#ffffff`
    const frame = doc.createElement('iframe')
    frame.title = '微信小程序'
    frame.src = url
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block'
    layer.appendChild(frame)
    doc.body.appendChild(layer)
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== win.location.origin || !isReturnMessage(event.data)) return
      win.removeEventListener('message', onMessage)
      layer.remove()
      resolve(event.data.argument)
    }
    win.addEventListener('message', onMessage)
  })
}

/** In the mini program: back to the app that opened it, leaving it the launch argument. */
export function returnToOpener(argument: string, win: Window = window): void {
  const message: ReturnMessage = { type: RETURN_MESSAGE, argument }
  win.parent.postMessage(message, win.location.origin)
}
