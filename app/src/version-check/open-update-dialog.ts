import { createApp, h } from 'vue'

interface UpdateDialogOptions {
  url: string
  notes: string
}

let open = false

/** Shows the update dialog for a full package (one at a time); its code loads when first needed. */
export async function openUpdateDialog(options: UpdateDialogOptions): Promise<void> {
  if (open || typeof document === 'undefined') return
  open = true
  const { default: UpdateDialog } = await import('./UpdateDialog.vue')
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
