/*
 * Mounts the shop home and the three product group pages against faked services and checks what
 * each one asks for, draws and opens. The signed-in customer and the service answers are put in
 * place before mounting, because a page sends its product query while it loads; the tests then
 * read the recorded requests, the rendered grid and the recorded navigation calls. A second group
 * covers what the home page alone has: the address line, the address choice, the menu and the
 * share entry. An address choice runs through the navigation fake, which plays the address list
 * and returns its answer to the waiting page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import type { AddressRecord } from '@/common/records/address.ts'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith, requestsTo } from '@/test-support/services.ts'
import { session, store, storeForThisRun } from '@/store/session-store.ts'
import { shopProduct } from '@/test-support/records.ts'
import ShopHome from './shop.vue'
import BucketWater from '../TWaterOrder/TWaterOrder.vue'
import BottledWater from '../PWaterOrder/PWaterOrder.vue'
import Peripheral from '../PJOrder/PJOrder.vue'
import placeholder from '@/static/product-placeholder.png'

type Mounted = Awaited<ReturnType<typeof mountPage>>

const PRODUCTS = [shopProduct(), shopProduct({ productID: 'S006', productName: '饮水机', productSpec: '立式', productPrice: 299 })]
const gridText = (mounted: Mounted) => mounted.wrapper.findAll('.product-grid__item').map((item) => item.text())
/**
 * The flush lets promise work started by the tap settle, so that navigation calls are recorded
 * before a test reads them.
 */
const tapFirst = async (mounted: Mounted) => {
  await mounted.wrapper.find('.product-grid__picture').trigger('click')
  await flushPromises()
}

/**
 * Without an argument the stored record has no `plKeyId` member at all, instead of one set to
 * undefined. It has to run before mounting to affect the product query.
 */
function signIn(plKeyId?: string | number) {
  store('UserInfo', { khid: 'K001', khname: '王小明', ...(plKeyId === undefined ? {} : { plKeyId }) })
}

// This is the default answer; a test that needs another calls `answerWith` again before it mounts,
// as the empty-answer case does.
beforeEach(() => answerWith({ getShopProductList: PRODUCTS }))

describe('product grids', () => {
  // Price level 33 is treated differently per page: the home and bucket-water pages query level 1
  // and replace the price with the change-address text, while the peripheral page queries 33
  // itself and shows the price. Level 0 is sent as 0, not taken for a missing level, and the text
  // '2' gives the same kind of clause as a number.
  it.each([
    [ShopHome, 33, ' AND ShowClass1 = 1 AND InUse = 1 AND khLevle = 1', '￥暂无价格，请更换地址'],
    [BucketWater, 33, " AND ProductTypeID = '01' AND InUse = 1 AND khLevle = 1", '￥暂无价格，请更换地址'],
    [BottledWater, 0, " AND ProductTypeID = '02' AND InUse = 1 AND khLevle = 0", '￥19.9'],
    [Peripheral, 33, " AND ProductTypeName = '周边商品' AND InUse = 1 AND khLevle = 33", '￥19.9'],
    [ShopHome, '2', ' AND ShowClass1 = 1 AND InUse = 1 AND khLevle = 2', '￥19.9'],
  ])('%# asks once at its price level and shows the price line', async (page, plKeyId, clause, priceLine) => {
    signIn(plKeyId)
    const mounted = await mountPage(page)
    // Comparing the whole list also proves that exactly one request went out.
    expect(requestsTo('getShopProductList').map((request) => [request.method, request.param])).toEqual([['GET', clause]])
    expect(gridText(mounted)[0]).toBe(`天然泉水水票 11张${priceLine}`)
    expect(mounted.wrapper.findAll('.product-grid__item')).toHaveLength(2)
  })

  it('loads its pictures lazily, and shows the placeholder where a picture fails', async () => {
    signIn(2)
    const mounted = await mountPage(BucketWater)
    const pictures = mounted.wrapper.findAll('img.product-grid__picture')
    expect(pictures.map((picture) => picture.attributes('loading'))).toEqual(['lazy', 'lazy'])
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual(PRODUCTS.map((product) => product.imagePath))
    // The error event is raised by hand. The same wrappers are read again afterwards, so the page
    // must change `src` on the existing element, and only for the picture that failed.
    await pictures[1].trigger('error')
    expect(pictures.map((picture) => picture.attributes('src'))).toEqual([PRODUCTS[0].imagePath, placeholder])
  })

  it('shows nothing for an empty answer', async () => {
    answerWith({ getShopProductList: [] })
    signIn(2)
    const mounted = await mountPage(BucketWater)
    expect(gridText(mounted)).toEqual([])
  })

  it('opens the detail page from a group page even without a sign-in', async () => {
    // Nobody signs in here, and the tap still reaches the detail page; the same tap on the home
    // grid leads to the login page.
    const mounted = await mountPage(BucketWater)
    await tapFirst(mounted)
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/shop/ShopProductDetail/product-detail?mProductID=S001' }])
  })

  it('sends a customer who is not signed in from the home grid to the login page', async () => {
    const mounted = await mountPage(ShopHome)
    await tapFirst(mounted)
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/system/login' }])
  })

  it('opens the detail page from the home grid once signed in', async () => {
    signIn(2)
    const mounted = await mountPage(ShopHome)
    await tapFirst(mounted)
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url: 'pages/shop/ShopProductDetail/product-detail?mProductID=S001' }])
  })

  it('runs the version check on show on every group page but the bucket-water page', async () => {
    // The pages are mounted one after another and their requests counted together, so a count of 2
    // means that one of the three sends none.
    for (const page of [BucketWater, BottledWater, Peripheral]) await mountPage(page)
    expect(requestsTo('CheckVersion')).toHaveLength(2)
  })

  it('leads from the peripheral page back to the shop home with a toast', async () => {
    const mounted = await mountPage(Peripheral)
    await mounted.wrapper.find('.accessories__home').trigger('click')
    expect(mounted.fakes.feedback.toasts()).toEqual(['商城首页'])
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'redirect', url: 'pages/shop/ShopMain/shop' }])
  })
})

describe('shop home', () => {
  const addressText = (mounted: Mounted) => mounted.wrapper.find('.address-block__title').text()
  // The cast lets a test give only the members the home page is checked on; `fields` is spread
  // last and so wins over the defaults.
  const chosen = (fields: Partial<AddressRecord>) => ({ address: '济南市历下区', address2: '和平路88号', plKeyId: 3, ...fields }) as AddressRecord

  // The first line decides: when it is empty the prompt appears, even though the third row has 'x'
  // as its second line.
  it.each([
    ['an address with both lines', { address: '济南市', address2: '和平路' }, '济南市和平路'],
    ['an address with an empty second line', { address: '济南市', address2: '' }, '济南市'],
    ['no address', { address: '', address2: 'x' }, '请选择地址'],
  ])('shows %s from the session on load', async (_case, address, text) => {
    // Both lines are stored before mounting, since the page is checked right after its load.
    storeForThisRun('PubAddressInfo.address', address.address)
    storeForThisRun('PubAddressInfo.address2', address.address2)
    expect(addressText(await mountPage(ShopHome))).toBe(text)
  })

  /** taps the address line, and the address list answers `answer` */
  const chooseAddress = async (mounted: Mounted, answer: AddressRecord | undefined) => {
    // The tap has to come first, because it opens the list whose answer the next line supplies.
    // The flush then lets the page take that answer.
    await mounted.wrapper.find('.address-block').trigger('click')
    mounted.fakes.navigation.answerResult(answer)
    await flushPromises()
  }

  it('takes the chosen address the list answers at once: the address line and the price list change, the grid is not reloaded', async () => {
    signIn(33)
    const mounted = await mountPage(ShopHome)
    await chooseAddress(mounted, chosen({ address2: '', plKeyId: 3 }))
    expect(addressText(mounted)).toBe('济南市历下区')
    expect(session.UserInfo.plKeyId).toBe(3)
    expect(requestsTo('getShopProductList')).toHaveLength(1)
    // The session now holds price list 3, but the grid was loaded at 33 and keeps the text it drew
    // then.
    expect(gridText(mounted)[0]).toContain('￥暂无价格，请更换地址')
  })

  it('takes an address only as the answer of the list it opened: a list left without one keeps the address, and it leaves no listener', async () => {
    signIn(33)
    storeForThisRun('PubAddressInfo.address', '济南市')
    const mounted = await mountPage(ShopHome)
    // Showing the page a second time comes before the count, so a listener registered on show
    // would be noticed too.
    await mounted.showAgain()
    expect(pageEvents.listenerCount('address')).toBe(0)
    // An undefined answer stands for a list that was left without a choice; neither the address
    // nor price list 33 may change.
    await chooseAddress(mounted, undefined)
    expect(addressText(mounted)).toBe('济南市')
    expect(session.UserInfo.plKeyId).toBe(33)
  })

  it.each([
    [0, 'pages/shop/TWaterOrder/TWaterOrder'],
    [1, 'pages/shop/PWaterOrder/PWaterOrder'],
    [2, 'pages/shop/shop-order-list'],
    [3, 'pages/customized/bottlecap'],
  ])('menu entry %i opens %s', async (index, url) => {
    const mounted = await mountPage(ShopHome)
    // Entries are found by position, so reordering the menu breaks these rows even when every
    // target stays the same.
    await mounted.wrapper.findAll('.top-menu__entry')[index].trigger('click')
    expect(mounted.fakes.navigation.calls).toEqual([{ op: 'open', url }])
  })

  it('leads to ordering, to the address choice, and shares the entry page', async () => {
    const mounted = await mountPage(ShopHome)
    await mounted.wrapper.find('.shop__ordering').trigger('click')
    await mounted.wrapper.find('.address-block').trigger('click')
    // The calls are compared in the order of the taps. Ordering switches tabs, while the address
    // page is opened for a result, which this test leaves unanswered.
    expect(mounted.fakes.navigation.calls).toEqual([
      { op: 'switchTab', url: 'pages/main/ps-add-order' },
      { op: 'openForResult', url: 'pages/home/address-manage?select=true' },
    ])
    // The registered share hooks are called directly; one entry in the result means one registered
    // hook. The shared path starts with a slash, unlike the navigation URLs.
    expect(mounted.page.hooks.share.map((share) => share())).toEqual([{ title: '汀澈送水到家', path: '/pages/main/ps-add-order' }])
  })
})
