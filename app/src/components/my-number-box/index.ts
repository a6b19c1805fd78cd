export { default as myNumberBox } from './my-number-box.vue'
