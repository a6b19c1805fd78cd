import { h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { ActionSheetOptions } from './feedback.ts'
import { mountPopUp } from './mount-pop-up.ts'

/** Mounts the UI kit's action sheet on its own and resolves with the chosen index (null: cancelled). */
export async function openActionSheet(items: string[], options: ActionSheetOptions = {}): Promise<number | null> {
  const show = ref(false)
  let chosen: number | null = null
  const closed = mountPopUp((closed) =>
    h(ActionSheet, {
      show: show.value,
      title: options.title,
      description: options.description,
      actions: items.map((name) => ({ name })),
      cancelText: options.cancelText ?? '取消',
      closeOnClickAction: true,
      teleport: 'body',
      // named by its title, and focusable: it takes the focus as it opens
      tabindex: 0,
      'aria-label': options.title,
      onKeydown: (event: KeyboardEvent) => {
        if (event.key === 'Escape') show.value = false
      },
      'onUpdate:show': (value: boolean) => (show.value = value),
      onSelect: (_: unknown, index: number) => (chosen = index),
      onClosed: closed,
    }),
  )
  // turned to shown once mounted, as the kit's dialogs are: that is when a pop-up takes the focus
  show.value = true
  await closed
  return chosen
}
