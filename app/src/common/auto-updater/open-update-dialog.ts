/*
 * Mounts the update dialog as a Vue app of its own on a host element added to the body, and
 * removes both on close.
 */
import { createApp, h } from 'vue'
import UpdateDialog from './UpdateDialog.vue'

export interface UpdateDialogOptions {
  url: string
  notes: string
}

let open = false

/** Shows the update dialog for a full package (one at a time). */
export function openUpdateDialog(options: UpdateDialogOptions): void {
  // Until onClose clears the flag, further calls do nothing.
  if (open || typeof document === 'undefined') return
  open = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(UpdateDialog, {
        ...options,
        onClose: () => {
          app.unmount()
          host.remove()
          open = false
        },
      }),
  })
  app.mount(host)
}
