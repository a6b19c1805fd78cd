import { h } from 'vue'
import { mountPopUp } from '@/platform/feedback/mount-pop-up.ts'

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
  void mountPopUp((closed) => h(UpdateDialog, { ...options, onClose: closed })).then(() => {
    open = false
  })
}
