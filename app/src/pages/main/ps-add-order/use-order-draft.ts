import { reactive, ref } from 'vue'
import { feedback } from '@/platform/services.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import { useLatestCall } from '@/common/server/latest-call.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { clauseUrl } from '@/common/server/endpoints.ts'
import { storeChosenAddress } from '@/common/page-contracts/chosen-address.ts'
import type { AddressRecord } from '@/common/records/address.ts'
import type { HeldOrder } from '@/common/records/held-order.ts'
import type { WaterProductRecord } from '@/common/records/water-product.ts'
import { hasLocation, initialOrderDraft, newDraftLine, type OrderDraft, type OrderDraftLine } from '@/common/records/order-draft.ts'
import type { PickableProduct } from './WaterPicker.vue'
import { offeredSlots, slotLabel, slotTimeText } from './booking.ts'
import { useChosenBeatsLateDefault } from './address-choice.ts'
import { defaultAddressClause, lastOrderClause, waterListClause } from './entry-queries.ts'
import { lastShown, rememberShown } from './last-shown.ts'

export const NO_ADDRESS = '请选择地址'

/**
 * The order being composed on the entry page: the draft, the products of the chosen address, the
 * last order to place again, and how each of them changes. Call in the page's setup.
 */
export function useOrderDraft() {
  const requests = usePageRequests()
  const draft = reactive<OrderDraft>(initialOrderDraft())
  const products = ref<PickableProduct[]>([])
  const lastOrder = ref<HeldOrder | null>(null)
  const addressLine = ref(NO_ADDRESS)
  const remark = ref('')
  const pickerOpen = ref(false)

  const latestLastOrder = useLatestCall()
  const latestProducts = useLatestCall()
  const addressChoice = useChosenBeatsLateDefault()
  /** the customer the draft is composed for, as of the latest show */
  let customer = ''

  /** At each show: the customer's last order, and the default address while none is chosen. */
  function refresh(khid: string): void {
    customer = khid
    getLastOrder(khid)
    if (addressLine.value === NO_ADDRESS) getDefaultAddress(khid)
  }

  /** After a sign-out nothing of the customer's draft stays. */
  function reset(): void {
    Object.assign(draft, initialOrderDraft())
    addressLine.value = NO_ADDRESS
  }

  // A failed load keeps what was shown, also on a page created anew (lastShown).
  function getLastOrder(khid: string): void {
    void latestLastOrder(requests.get<HeldOrder[]>(clauseUrl('getPSOrderList', lastOrderClause(khid))))
      .then((orders) => {
        const newest = Array.isArray(orders) ? orders[0] : undefined
        if (!newest?.psday) return
        lastOrder.value = newest
        rememberShown(khid, { lastOrder: newest })
      })
      .catch((error: unknown) => {
        ignoreServiceFailure(error)
        lastOrder.value ??= lastShown(khid).lastOrder
      })
  }

  function getDefaultAddress(khid: string): void {
    const nothingChosenSince = addressChoice.defaultRequested()
    void requests
      .get<AddressRecord[]>(clauseUrl('getKHAddressList', defaultAddressClause(khid)))
      .then((addresses) => {
        if (Array.isArray(addresses) && addresses.length && nothingChosenSince()) chooseAddress(addresses[0])
      })
      .catch((error: unknown) => {
        ignoreServiceFailure(error)
        const kept = lastShown(khid).address
        if (kept && nothingChosenSince()) chooseAddress(kept)
      })
  }

  /** The address the order goes to; the lines chosen stay, the products are those of its price list. */
  function chooseAddress(record: AddressRecord): void {
    addressChoice.chose()
    draft.location = record
    addressLine.value = record.address2
    draft.plKeyId = record.plKeyId
    draft.plName = record.plName
    storeChosenAddress(record)
    rememberShown(customer, { address: record })
    getWaterList()
  }

  function getWaterList(): void {
    products.value = []
    void latestProducts(requests.get<WaterProductRecord[]>(clauseUrl('getPSTWaterProductList', waterListClause(draft.plKeyId)))).then((list) => {
      if (!Array.isArray(list) || !list.length) return
      products.value = list.map((product) => ({ ...product, check: false }))
    }).catch(ignoreServiceFailure)
  }

  function selectWater(): void {
    if (!hasLocation(draft.location)) return feedback.toast('请选择配送地址')
    if (!products.value.length) return feedback.toast('您的区域暂未开放线上订水，请稍后!')
    pickerOpen.value = true
    feedback.toast('选择订水')
  }

  function toggleProduct(index: number): void {
    const product = products.value[index]
    if (product) product.check = !product.check
  }

  /** The picker's "确定" (submitwater, the established name): one new line per ticked product. */
  function submitwater(): void {
    draft.water = products.value.filter((product) => product.check).map(newDraftLine)
    pickerOpen.value = false
  }

  function quantityChanged(line: OrderDraftLine, value: number): void {
    if (value <= 0) draft.water = draft.water.filter((other) => other !== line)
  }

  /** The booking sheet of today's open slots and the next day's; the chosen slot is the booked time of both tabs. */
  function selectTime(): void {
    const now = new Date()
    const slots = offeredSlots(now.getHours())
    const todayOpen = slots.some((slot) => slot.day === 'today')
    const choice = feedback.actionSheet(
      slots.map(slotLabel),
      { title: '选择预约时间', cancelText: '', description: todayOpen ? undefined : '今天已没有可预约的时段' },
    )
    feedback.toast('选择预约时间')
    void choice.then((index) => {
      const slot = index === null ? undefined : slots[index]
      if (!slot) return
      const time = slotTimeText(now, slot)
      draft.orderScheduledTime = time
      draft.againOrderScheduledTime = time
    })
  }

  return {
    draft,
    products,
    lastOrder,
    addressLine,
    remark,
    pickerOpen,
    refresh,
    reset,
    chooseAddress,
    selectWater,
    toggleProduct,
    submitwater,
    quantityChanged,
    selectTime,
  }
}
