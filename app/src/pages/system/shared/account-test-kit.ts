import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import type { CustomerRecord } from '@/common/records/customer.ts'
import type { EndpointKey } from '@/common/endpoints.ts'

/** A version service answer with nothing to install, so page shows stay quiet. */
export const NO_UPDATE: Partial<Record<EndpointKey, unknown>> = {
  CheckVersion: { status: '1', data: { VersionCode: '9999', IOSVersionCode: '9999', WgtVersionCode: '9999', IOSWgtVersionCode: '9999' } },
}

export function customer(overrides: Partial<CustomerRecord> = {}): CustomerRecord {
  return {
    loginName: '13912345678',
    loginPassword: 'khc1.opaque-credential',
    isDelete: 0,
    inUse: 1,
    retCode: 0,
    retMsg: null,
    lastLoginSession: null,
    khid: '100001',
    khname: '13912345678',
    parentsKHID: null,
    khtype: '个人',
    linkPerson1: '',
    linkPhone1: '13912345678',
    linkPerson2: '',
    linkPhone2: '',
    areaName: '',
    userMemo: null,
    lastLoginTime: null,
    createUser: null,
    createTime: '2026-12-01 09:00:00',
    updateUser: null,
    updateTime: null,
    froginId: null,
    khPicpath: null,
    khShopLevel: 0,
    khSource: '01',
    ...overrides,
  }
}

function input(wrapper: VueWrapper, placeholder: string) {
  const found = wrapper.find(`input[placeholder="${placeholder}"]`)
  expect(found.exists(), `field "${placeholder}"`).toBe(true)
  return found
}

/** Types into the field with this placeholder; `leave` also takes the focus away. */
export async function typeInto(wrapper: VueWrapper, placeholder: string, value: string, leave = false): Promise<void> {
  const field = input(wrapper, placeholder)
  await field.setValue(value)
  if (leave) await field.trigger('blur')
  await flushPromises()
}

export async function leaveField(wrapper: VueWrapper, placeholder: string): Promise<void> {
  await input(wrapper, placeholder).trigger('blur')
  await flushPromises()
}

export function isDisabled(wrapper: VueWrapper, placeholder: string): boolean {
  return input(wrapper, placeholder).attributes('disabled') !== undefined
}

/** Taps the button, link or text whose own text is `text`. */
export async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  // the innermost element with that text: the click bubbles up to whatever handles it
  const target = wrapper.findAll('button, a, span, div').filter((element) => element.text().trim() === text).at(-1)
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

/** Advances fake time and lets the answers that follow settle. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
