import { h, ref } from 'vue'
import { ActionSheet } from 'vant'
import type { ActionSheetOptions } from './feedback.ts'
import { mountPopUp } from './mount-pop-up.ts'

/** Mounts the UI kit's action sheet on its own and resolves with the chosen index (null: cancelled). */
export async function openActionSheet(items: string[], options: ActionSheetOptions = {}): Promise<number | null> {
  const show = ref(true)
  let chosen: number | null = null
  await mountPopUp((closed) =>
    h(ActionSheet, {
      show: show.value,
      title: options.title,
      description: options.description,
      actions: items.map((name) => ({ name })),
      cancelText: options.cancelText ?? '取消',
      closeOnClickAction: true,
      teleport: 'body',
      'onUpdate:show': (value: boolean) => (show.value = value),
      onSelect: (_: unknown, index: number) => (chosen = index),
      onClosed: closed,
    }),
  )
  return chosen
}
