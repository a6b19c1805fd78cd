/*
 * Checks the product detail page from its product query to the hand-over of a purchase to the
 * checkout, and the function that computes the quantity limits. Page tests go through `open`,
 * which signs a customer in, sets the product answer and mounts the page for product S001. Buying
 * then follows a fixed path: the buy button shows the pop-up, the stepper changes the quantity,
 * and the finish button either navigates with the draft in the URL or refuses with a toast. The
 * limits are tested by calling the function directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { store } from '@/store/session-store.ts'
import { readShopCheckoutQuery } from '@/common/page-contracts/shop-pages.ts'
import { parsePageUrl } from '@/platform/page-params.ts'
import type { ShopProduct } from '@/common/records/shop-product.ts'
import { shopProduct } from '@/test-support/records.ts'
import ProductDetail from './product-detail.vue'
import { purchaseBounds } from './purchase-bounds.ts'

type Mounted = Awaited<ReturnType<typeof mountPage>>

/**
 * An empty array stands for a product that is not sold at the customer's price list. Session and
 * answer are set before mounting, because the page queries on load.
 */
async function open(answer: ShopProduct[] = [shopProduct()], plKeyId: string | number = 2) {
  store('UserInfo', { khid: 'K001', khname: '王小明', plKeyId })
  answerWith({ getShopProductList: answer })
  return mountPage(ProductDetail, { query: { mProductID: 'S001' } })
}

const quantityShown = (mounted: Mounted) => mounted.wrapper.find('.attr-selector input').element as HTMLInputElement
/**
 * Minus is the first button of the quantity box and plus the last, so elements between them do not
 * matter. Each click is awaited so that the next one acts on the updated quantity.
 */
async function step(mounted: Mounted, direction: 'minus' | 'plus', times: number) {
  const buttons = mounted.wrapper.findAll('.attr-selector__quantity button')
  for (let count = 0; count < times; count += 1) await buttons[direction === 'minus' ? 0 : buttons.length - 1].trigger('click')
  await flushPromises()
}
async function finish(mounted: Mounted) {
  await mounted.wrapper.find('.attr-selector__finish').trigger('click')
  await flushPromises()
}

describe('loading', () => {
  it('asks for the product at the session price list, 33 included, and turns back when it is not sold there', async () => {
    const mounted = await open([], 33)
    // Level 33 goes into the clause unchanged here, whereas the home grid turns it into 1.
    expect(requestsTo('getShopProductList').map((request) => request.param)).toEqual([" AND a.ProductID = 'S001' AND InUse = 1 AND khLevle = 33"])
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'back', url: '' }])
    expect(mounted.fakes.feedback.toasts()).toEqual(['此商品本区域暂不销售，请更换配送地址!'])
  })

  it('draws nothing for a product without a full name', async () => {
    // A record with an empty full name is not handled like an empty answer: the panel stays away,
    // but the page does not turn back.
    const mounted = await open([shopProduct({ productFullName: '' })])
    expect(mounted.wrapper.find('.detail-panel').exists()).toBe(false)
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  // Only '1' among these values gives the other delivery kind; '0' and a missing value both read
  // as platform delivery. The cast further down lets the undefined row through the type.
  it.each([
    ['1', '快递: 其他'],
    ['0', '快递: 平台配送'],
    [undefined, '快递: 平台配送'],
  ])('shows the delivery kind of sendtype %s', async (sendtype, text) => {
    const mounted = await open([shopProduct({ sendtype: sendtype as string })])
    expect(mounted.wrapper.find('.detail-panel__info').text()).toBe(`${text}山东省 济南市`)
    expect(mounted.wrapper.find('.detail-panel__price').text()).toBe('￥19.9')
    expect(mounted.wrapper.find('.detail-panel__title').text()).toBe('天然泉水水票 买十送一')
  })
})

describe('buying', () => {
  // A price of 0 counts as no price, so the heading ends after the name instead of showing ￥0.
  it.each([
    { price: 19.9, shown: '天然泉水水票￥19.9' },
    { price: 0, shown: '天然泉水水票' },
  ])('heads the purchase pop-up with the product’s name and, where it has one, its price: $price', async ({ price, shown }) => {
    const mounted = await open([shopProduct({ productPrice: price })])
    await mounted.wrapper.find('.detail-panel__buy').trigger('click')
    expect(mounted.wrapper.find('.attr-selector__product').text()).toBe(shown)
  })

  it('hands the one-line purchase to the checkout, members in order, the full name as the line name', async () => {
    const mounted = await open()
    await mounted.wrapper.find('.detail-panel__buy').trigger('click')
    expect(mounted.wrapper.find('.item-popup__overlay').isVisible()).toBe(true)
    // The quantity starts at 1, so two taps on plus give the `productQua` of 3 expected in the
    // draft.
    await step(mounted, 'plus', 2)
    await finish(mounted)
    const [call] = mounted.fakes.navigation.calls
    const { route, query } = parsePageUrl(call.url)
    expect(route).toBe('pages/shop/shop-place-order')
    // Comparing the serialized text pins the order of the members as well as their values, which
    // `toEqual` on a parsed object would not.
    expect(query.data).toBe(JSON.stringify({
      location: {},
      productInfoList: [{ productTypeID: '01', productID: 'S001', productName: '汀澈天然泉水桶装水票10+1张', productQua: 3, productPrice: 19.9, imagePath: 'https://shop.test/p/s001.png' }],
      payName: '线上支付',
      payType: '3',
    }))
    // Reads the query back with the checkout's own reader, so a change to the draft that the
    // reader no longer accepts fails here.
    expect(readShopCheckoutQuery(query)?.productInfoList).toHaveLength(1)
    // The pop-up stays open behind the checkout.
    expect(mounted.wrapper.find('.item-popup__overlay').isVisible()).toBe(true)
  })

  it('lets the number box reach 0 but refuses to finish with it', async () => {
    const mounted = await open()
    await mounted.wrapper.find('.detail-panel__buy').trigger('click')
    // The quantity starts at 1: the first tap brings it to 0 and the other two leave it there, so
    // it never turns negative.
    await step(mounted, 'minus', 3)
    expect(quantityShown(mounted).value).toBe('0')
    await finish(mounted)
    expect(mounted.fakes.feedback.toasts()).toEqual(['请选择购买数量！'])
    expect(mounted.fakes.navigation.calls).toEqual([])
  })

  it('hides the pop-up when the mask is tapped', async () => {
    const mounted = await open()
    await mounted.wrapper.find('.detail-panel__buy').trigger('click')
    await mounted.wrapper.find('.item-popup__mask').trigger('click')
    expect(mounted.wrapper.find('.item-popup__overlay').isVisible()).toBe(false)
  })

  it('leads home by replacing the page', async () => {
    const mounted = await open()
    await mounted.wrapper.find('.detail-panel__home').trigger('click')
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'redirect', url: 'pages/shop/ShopMain/shop' }])
  })
})

describe('purchase bounds', () => {
  // '10.7' is cut to 10, not rounded to 11. 'x' gives no number and '' counts as absent, so both
  // fall back to the passed 0 and 9999. With a lower bound of 0 the start is still 1, so the buyer
  // does not begin at an amount that cannot be ordered.
  it.each([
    ['a record without bounds', {}, { min: 0, max: 9999, start: 1 }],
    ['min_buy and max_buy as text', { min_buy: '2', max_buy: '10.7' }, { min: 2, max: 10, start: 2 }],
    ['unreadable bounds', { min_buy: 'x', max_buy: '' }, { min: 0, max: 9999, start: 1 }],
  ])('%s', (_case, fields, bounds) => {
    expect(purchaseBounds(shopProduct(fields), 0, 9999)).toEqual(bounds)
  })

  it('starts at a non-zero minNum', () => {
    // Here the passed minimum serves twice, as lower bound and as start, because the product
    // carries no `min_buy`.
    expect(purchaseBounds(shopProduct(), 3, 9)).toEqual({ min: 3, max: 9, start: 3 })
  })
})
