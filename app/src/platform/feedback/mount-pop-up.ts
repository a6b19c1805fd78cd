import { createApp, type VNode } from 'vue'

/**
 * Mounts a pop-up as an app of its own at the end of the page and resolves once it has closed: the
 * pop-up calls `closed` when its closing is over, which unmounts it and removes its host element.
 */
export function mountPopUp(render: (closed: () => void) => VNode): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const closed = () => {
      app.unmount()
      host.remove()
      resolve()
    }
    const app = createApp({ render: () => render(closed) })
    app.mount(host)
  })
}
