export { default as ColorPickerPopup } from './ColorPickerPopup.vue'
export type { ColorChoice } from './ColorPickerPopup.vue'
