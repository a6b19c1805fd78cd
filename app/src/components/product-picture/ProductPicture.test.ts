/*
 * Checks which address the picture component gives its `img`: its own picture, or the placeholder
 * when the path is null or empty or the picture fails to load. It also checks the lazy loading
 * attributes and that an outside class reaches the `img`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import placeholder from '@/static/product-placeholder.png'
import ProductPicture from './ProductPicture.vue'

describe('ProductPicture', () => {
  it.each([
    ['a picture', '/shopApp/products/cup.png', '/shopApp/products/cup.png'],
    ['no picture', null, placeholder],
    ['an empty path', '', placeholder],
  ])('with %s loads lazily what it shows', (_case, src, shown) => {
    const img = mount(ProductPicture, { props: { src } }).get('img')
    expect([img.attributes('src'), img.attributes('loading'), img.attributes('decoding')]).toEqual([shown, 'lazy', 'async'])
  })

  it('falls back to the placeholder when its picture fails, and shows a new picture again', async () => {
    const wrapper = mount(ProductPicture, { props: { src: '/shopApp/products/gone.png' }, attrs: { class: 'line-picture' } })
    // The failure is fired by hand. It must count only for this address: the new `src` below has
    // to be tried afresh instead of staying on the placeholder.
    await wrapper.get('img').trigger('error')
    expect(wrapper.get('img').attributes('src')).toBe(placeholder)
    await wrapper.setProps({ src: '/shopApp/products/cup.png' })
    expect(wrapper.get('img').attributes('src')).toBe('/shopApp/products/cup.png')
    expect(wrapper.get('img').classes()).toContain('line-picture')
  })
})
