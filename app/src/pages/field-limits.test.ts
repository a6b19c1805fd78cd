/*
 * Checks that the input fields of several pages stop at the limits in the shared `FIELD_LIMITS`
 * configuration. Each row names a page, how to open it and the field to fill, and the expected
 * length is read from the configuration, so a changed limit needs no change here. Single-line
 * fields are overfilled, while text areas are checked by their attribute and counter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, type MountPageOptions } from '@/test-support/mount-page.ts'
import { answerWith } from '@/test-support/services.ts'
import { customer, deliveryOrder } from '@/test-support/records.ts'
import { signIn } from '@/test-support/signed-in.ts'
import { typeInto } from '@/test-support/interaction.ts'
import { recordParam } from '@/platform/page-params.ts'
import { FIELD_LIMITS, type FieldLimit } from '../../../config/field-limits.ts'
import UserModify from './home/user-modify.vue'
import AddressModify from './home/address-modify.vue'
import ComplaintAdd from './home/complaint-add.vue'
import Evaluate from './ps/ps-order-list/evaluate.vue'

beforeEach(() => signIn())

const profile = { query: { kh: recordParam({ ...customer({ khname: '王小明' }), khpicpath: null }) } }
const order = { query: { data: recordParam(deliveryOrder({ orderStatus: 5, orderStatusName: '待评价' })) } }

describe('fields keep the limits the services keep', () => {
  // Vant's fields cut what is typed beyond their limit
  const openStationSearch = (wrapper: VueWrapper) => wrapper.findAll('.van-field').find((field) => field.text().includes('配送水站'))?.trigger('click')
  // The optional last entry brings a field into view that is not there right after mounting; rows
  // without it skip that step.
  it.each<[string, Component, MountPageOptions, string, FieldLimit, ((wrapper: VueWrapper) => unknown)?]>([
    ['profile name', UserModify, profile, '请输入姓名', FIELD_LIMITS.customerName],
    ['address contact', AddressModify, {}, '请输入联系人姓名', FIELD_LIMITS.contactName],
    ['address house number', AddressModify, {}, '小区、门牌号', FIELD_LIMITS.houseNumber],
    ['station search', AddressModify, {}, '请输入订水电话', FIELD_LIMITS.searchPhone, openStationSearch],
  ])('%s takes at most its limit', async (_field, page, options, placeholder, limit, reach) => {
    // Gives the station search an empty list to work with; the other rows share the same setup.
    answerWith({ getStationList: [] })
    const { wrapper } = await mountPage(page, options)
    await reach?.(wrapper)
    // Five characters too many: with a limit of 10, 15 would be typed and 10 kept.
    await typeInto(wrapper, placeholder, '字'.repeat(limit.max + 5))
    const input = wrapper.find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement
    expect(input.value).toBe('字'.repeat(limit.max))
  })

  // a text area with a long text shows how much of it is used
  it.each<[string, Component, MountPageOptions, FieldLimit]>([
    ['complaint', ComplaintAdd, {}, FIELD_LIMITS.complaint],
    ['evaluation', Evaluate, order, FIELD_LIMITS.evaluation],
  ])('the %s text area takes at most its limit and counts what is typed', async (_field, page, options, limit) => {
    const { wrapper } = await mountPage(page, options)
    const area = wrapper.find('textarea')
    // Values set by script are not held back by `maxlength`, so the attribute itself is compared.
    expect(area.attributes('maxlength')).toBe(String(limit.max))
    await area.setValue('送水很慢')
    // The text has four characters, hence 4 before the slash.
    expect(wrapper.find('.memo-field__count').text()).toBe(`4/${limit.max}`)
  })
})
