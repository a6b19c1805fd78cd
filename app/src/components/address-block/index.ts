export { default as AddressBlock } from './address-block.vue'
