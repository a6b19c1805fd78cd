import { h, ref } from 'vue'
import { Button, Field, Popup } from 'vant'
import { mountPopUp } from '../feedback/mount-pop-up.ts'

export interface SheetField {
  label: string
  value: string
  placeholder: string
  maxlength: number
  accepts(value: string): boolean
}

export interface SheetOptions {
  title: string
  /** an amount shown large under the title */
  amount?: string
  /** plain texts under the title */
  lines?: string[]
  /** a field the customer fills in the sheet, such as the account's phone */
  field?: SheetField
  confirmText: string
  cancelText: string
  /** names the sheet for tests and styles */
  name: string
}

/** Sheets of WeChat lie above the app and above a mini program. */
const SHEET_Z_INDEX = 3100

/**
 * A bottom sheet drawn by the WeChat stand-in. Resolves with the field's text ("" without a field)
 * on the confirm button, or null on the cancel button or when the sheet is closed otherwise.
 */
export async function askInSheet(options: SheetOptions): Promise<string | null> {
  const show = ref(true)
  const value = ref(options.field?.value ?? '')
  let answer: string | null = null
  const close = (result: string | null) => {
    answer = result
    show.value = false
  }
  const field = options.field
  await mountPopUp((closed) =>
    h(Popup, {
      show: show.value,
      position: 'bottom',
      round: true,
      teleport: 'body',
      zIndex: SHEET_Z_INDEX,
      closeOnPopstate: true,
      class: `wechat-sheet wechat-sheet--${options.name}`,
      style: { paddingBottom: 'env(safe-area-inset-bottom)' },
      'onUpdate:show': (visible: boolean) => (show.value = visible),
      onClosed: closed,
    }, () => [
      h('div', { style: 'padding:18px 16px 4px;display:flex;align-items:center;gap:8px;color:#05803f;font-size:13px' }, '微信'),
      h('h3', { style: 'margin:0;padding:4px 16px 8px;font-size:17px;font-weight:600;color:#111' }, options.title),
      options.amount
        ? h('p', { class: 'wechat-sheet__amount', style: 'margin:8px 16px;font-size:30px;font-weight:600;text-align:center;color:#111' }, options.amount)
        : null,
      ...(options.lines ?? []).map((line) => h('p', { class: 'wechat-sheet__line', style: 'margin:4px 16px 8px;color:#666;font-size:14px' }, line)),
      field
        ? h(Field, {
            modelValue: value.value,
            'onUpdate:modelValue': (text: string) => (value.value = text),
            label: field.label,
            placeholder: field.placeholder,
            maxlength: field.maxlength,
            type: 'tel',
            class: 'wechat-sheet__field',
          })
        : null,
      h('div', { style: 'display:flex;gap:12px;padding:16px' }, [
        h(Button, { block: true, class: 'wechat-sheet__cancel', onClick: () => close(null) }, () => options.cancelText),
        h(Button, {
          block: true,
          type: 'primary',
          color: '#05803f',
          class: 'wechat-sheet__confirm',
          disabled: field ? !field.accepts(value.value) : false,
          onClick: () => close(field ? value.value : ''),
        }, () => options.confirmText),
      ]),
    ]),
  )
  return answer
}
