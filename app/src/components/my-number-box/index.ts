export { default as myNumberBox } from './MyNumberBox.vue'
