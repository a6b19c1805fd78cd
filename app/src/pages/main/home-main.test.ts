/*
 * Checks the name masking by itself and then the personal centre page that shows it. openHome sets
 * the platform before mounting, and the page is judged by its scan icon, its toasts and the
 * navigations its entries cause. The order shortcuts do two things in a fixed order, first an
 * event with the list number and then the switch to the order tab, so one test records both.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test-support/mount-page.ts'
import { answerWith } from '@/test-support/services.ts'
import { tap } from '@/test-support/interaction.ts'
import { pageEvents } from '@/common/page-contracts/page-events.ts'
import { storeForThisRun } from '@/store/session-store.ts'
import { platform } from '@/platform/services.ts'
import type { FakePlatform } from '@/platform/fake-platform.ts'
import HomeMain from './home-main.vue'
import { maskedName } from './home-main/masked-name.ts'

/**
 * The cast reaches the fake's state, which the platform interface does not offer. The name is set
 * before mounting because the scan icon depends on it.
 */
async function openHome(platformName = 'android') {
  answerWith({})
  ;(platform() as FakePlatform).device.state.details.platform = platformName
  return mountPage(HomeMain, { route: 'pages/main/home-main' })
}

describe('maskedName', () => {
  // ABCDEFG has seven characters, so nothing follows the stars; ABCDEFGH has an eighth, which
  // returns after them. A name of three characters is shown in full and still gets the stars.
  it.each([
    ['13912345678', '139****5678'],
    ['王小明', '王小明****'],
    ['ABCDEFG', 'ABC****'],
    ['ABCDEFGH', 'ABC****H'],
    ['', ''],
  ])('shows %j as %j', (name, shown) => {
    expect(maskedName(name)).toBe(shown)
  })
})

describe('personal centre', () => {
  it('shows the masked name of the signed-in customer', async () => {
    storeForThisRun('UserInfo', { khid: '7', khname: '13912345678' })
    const { wrapper } = await openHome()
    expect(wrapper.find('.home__name').text()).toBe('139****5678')
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the scan icon is shown: %s', async (platformName, shown) => {
    const { wrapper, fakes } = await openHome(platformName)
    expect(wrapper.find('.home__scan').exists()).toBe(shown)
    // Opening the page must not complain about scanning; the toast belongs to the tap on the icon.
    expect(fakes.feedback.toasts()).toEqual([])
  })

  it('says so when the browser cannot read codes, and scans where it can', async () => {
    const { wrapper, fakes } = await openHome()
    fakes.scanner.canScan = false
    await wrapper.find('.home__scan').trigger('click')
    expect(fakes.feedback.toasts()).toEqual(['此浏览器不支持扫码'])
    fakes.scanner.canScan = true
    await wrapper.find('.home__scan').trigger('click')
    // The list still holds just the toast of the first click, so the second click added none.
    expect(fakes.feedback.toasts()).toEqual(['此浏览器不支持扫码'])
  })

  it.each([
    ['待配送', 0],
    ['配送中', 1],
    ['待评价', 2],
  ])('"%s" sends tabCurrent %d, then switches to the order tab asking for that list', async (title, index) => {
    const { wrapper, fakes } = await openHome()
    const seen: string[] = []
    // Writes down how many navigations had happened when the event arrived. "after 0 navigations"
    // proves that the event came before the tab switch, which the final state alone could not
    // show.
    pageEvents.on('tabCurrent', (value) => seen.push(`tabCurrent ${value} after ${fakes.navigation.calls.length} navigations`))
    await tap(wrapper, title)
    expect(seen).toEqual([`tabCurrent ${index} after 0 navigations`])
    expect(fakes.navigation.calls).toEqual([{ op: 'switchTab', url: `pages/main/ps-order-main?tab=${index}` }])
  })

  it('opens the order list, every tool and the settings', async () => {
    const { wrapper, fakes } = await openHome()
    // The tools, the order list and the settings are tapped in one run, so the addresses below
    // must stand in the same order as these titles.
    for (const title of ['订单明细', '地址管理', '我的水票', '欠桶欠票', '我的桶账', '我的评价', '取消/退款', '投诉建议', '我的积分', '修改密码', '设置']) await tap(wrapper, title)
    expect(fakes.navigation.calls.map((call) => call.url)).toEqual([
      'pages/ps/ps-order-list/ps-order-main-text',
      'pages/home/address-manage',
      'pages/home/water-ticket',
      'pages/home/owe',
      'pages/home/bucket-ledger',
      'pages/home/my-comments',
      'pages/home/return',
      'pages/home/complaint_info_list',
      'pages/home/point-main',
      'pages/system/forget-password',
      'pages/home/setting',
    ])
  })
})
