import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import { feedback, platform } from '@/platform/services.ts'
import { whenIdle } from '@/platform/idle.ts'
import type { DayNotice } from '@/platform/notices/day-notices.ts'
import { usePageRequests } from '@/common/server/page-requests.ts'
import { useLatestCall } from '@/common/server/latest-call.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { clauseUrl } from '@/common/server/endpoints.ts'
import { ticketsLeftClause } from '@/common/server/ticket-queries.ts'
import { openOrderPlace } from '@/common/page-contracts/order-confirmation-pages.ts'
import type { AddressRecord } from '@/common/records/address.ts'
import type { DeliveryOrder } from '@/common/records/delivery-order.ts'
import type { TicketSummary } from '@/common/records/ticket-summary.ts'
import type { WaterProductRecord } from '@/common/records/water-product.ts'
import { reminderCycle, reminderStage, waterRhythms, type WaterRhythm } from '@/common/records/water-rhythm.ts'
import { reorderDraft } from '@/common/records/reorder-draft.ts'
import { productUnitOf } from '@/common/records/product-unit.ts'
import { reminderNoticesOn } from '@/store/reminder-switch.ts'
import { formatDay } from '@/util/date.ts'
import { DELIVERY_PAY_TYPES } from '../../../../../config/pay-types.ts'
import { completedOrdersClause } from './entry-queries.ts'
import { reorderTiming } from './booking.ts'

/** enough completed orders for the recent intervals of two or three addresses */
const HISTORY_ROWS = 30
/** the cycles whose card the customer closed, kept on the device; the newest few are enough */
const CLOSED_CYCLES_KEY = 'reminder:closedCycles'
const CLOSED_CYCLES_KEPT = 20
const NOTICE_TITLE = '汀澈送水到家'

/** What the reminder card shows for the chosen address. */
export interface ReminderCard {
  /** "按您的用水习惯，约N天后需要订水" or "该订水了" */
  text: string
  /** from the day before the due day: time to order, with "一键再订" */
  due: boolean
  /** tickets left for a product of the usual order when they would not cover it; null otherwise */
  ticketsLeft: number | null
}

const isBucketProduct = (product: WaterProductRecord) => productUnitOf(product) === '桶'

function readClosedCycles(): string[] {
  try {
    const value: unknown = JSON.parse(platform().storage.get(CLOSED_CYCLES_KEY) ?? '[]')
    return Array.isArray(value) ? value.filter((cycle): cycle is string => typeof cycle === 'string') : []
  } catch {
    return []
  }
}

/** The fewest tickets left for a product of the order that its quantity would not use up, or null. */
function shortTickets(order: DeliveryOrder, tickets: TicketSummary[]): number | null {
  let fewest: number | null = null
  for (const line of order.detaillist ?? []) {
    const productID = String(line.productID ?? '')
    const left = tickets.filter((ticket) => ticket.sendProductID === productID).reduce((sum, ticket) => sum + Number(ticket.surplusQua ?? 0), 0)
    if (left < Number(line.productQua ?? 0) && (fewest === null || left < fewest)) fewest = left
  }
  return fewest
}

/**
 * The water reminder of the entry page: the customer's completed orders are read once the page is
 * up and idle, the rhythm of the chosen address gives its card, and "一键再订" hands its last order,
 * at today's prices, to the confirmation page. Where the customer turned notices on, the due days
 * of every address are kept for the notices.
 */
export function useWaterReminder(address: () => AddressRecord | null, products: Ref<WaterProductRecord[]>) {
  const requests = usePageRequests()
  const latestOrders = useLatestCall()
  const latestTickets = useLatestCall()
  /** null until the history has been read */
  const orders = ref<DeliveryOrder[] | null>(null)
  const tickets = ref<TicketSummary[] | null>(null)
  const today = ref(formatDay())
  const closedCycles = ref(readClosedCycles())
  let cancelLoad: (() => void) | undefined
  onScopeDispose(() => cancelLoad?.())

  /** At each show of a signed-in customer's page: the history, read when the page is idle. */
  function refresh(khid: string): void {
    cancelLoad?.()
    cancelLoad = whenIdle(() => load(khid))
  }

  /** After a sign-out nothing of the customer's rhythm stays. */
  function reset(): void {
    cancelLoad?.()
    orders.value = null
    tickets.value = null
  }

  function load(khid: string): void {
    today.value = formatDay()
    void latestOrders(requests.get<DeliveryOrder[]>(clauseUrl('getPSOrderList', completedOrdersClause(khid, HISTORY_ROWS)))).then((list) => {
      orders.value = Array.isArray(list) ? list.filter((order) => order?.psday) : []
    }).catch(ignoreServiceFailure)
  }

  /** null until both the history and the products that tell buckets from other water are there */
  const rhythms = computed<WaterRhythm[] | null>(() => {
    if (!orders.value || !products.value.length) return null
    const buckets = new Set(products.value.filter(isBucketProduct).map((product) => product.productID))
    return waterRhythms(orders.value, (productID) => buckets.has(productID))
  })

  const rhythm = computed<WaterRhythm | undefined>(() => {
    const chosen = address()
    return chosen ? rhythms.value?.find((candidate) => candidate.addressId === String(chosen.keyid)) : undefined
  })

  const paysWithTickets = computed(() => String(rhythm.value?.lastOrder.psday.payType ?? '') === DELIVERY_PAY_TYPES.tickets.code)

  // the tickets matter only while a card stands for an order paid with them; read again with each history
  watch([orders, paysWithTickets], ([, withTickets]) => {
    if (withTickets) loadTickets()
  })

  function loadTickets(): void {
    void latestTickets(requests.get<TicketSummary[]>(clauseUrl('getKHYCDetailList', ticketsLeftClause()))).then((list) => {
      tickets.value = Array.isArray(list) ? list : []
    }).catch(ignoreServiceFailure)
  }

  const card = computed<ReminderCard | null>(() => {
    const current = rhythm.value
    if (!current || closedCycles.value.includes(reminderCycle(current))) return null
    const stage = reminderStage(current, today.value)
    if (stage.kind === 'none') return null
    const ticketsLeft = paysWithTickets.value && tickets.value ? shortTickets(current.lastOrder, tickets.value) : null
    return {
      text: stage.kind === 'ahead' ? `按您的用水习惯，约${stage.days}天后需要订水` : '该订水了',
      due: stage.kind === 'due',
      ticketsLeft,
    }
  })

  // each new reading of the history renews the notices kept for the coming due days
  watch(rhythms, (current) => {
    if (!current || !reminderNoticesOn()) return
    const notices: DayNotice[] = current
      .filter((candidate) => reminderStage(candidate, today.value).kind !== 'none')
      .map((candidate) => ({
        id: reminderCycle(candidate),
        day: candidate.dueDay,
        title: NOTICE_TITLE,
        body: `按您的用水习惯，该订水了：${candidate.lastOrder.psday.khaddress ?? ''}`,
      }))
    void platform().notifications.keep(notices)
  })

  /** The card stays closed until the next delivery starts a new cycle. */
  function close(): void {
    const current = rhythm.value
    if (!current) return
    closedCycles.value = [...closedCycles.value.filter((cycle) => cycle !== reminderCycle(current)), reminderCycle(current)].slice(-CLOSED_CYCLES_KEPT)
    platform().storage.set(CLOSED_CYCLES_KEY, JSON.stringify(closedCycles.value))
  }

  /** "一键再订": the last order to the chosen address again, straight to its confirmation. */
  function reorder(): void {
    const current = rhythm.value
    const chosen = address()
    if (!current || !chosen) return
    const { draft, leftOut } = reorderDraft(current.lastOrder, chosen, products.value, reorderTiming(new Date()))
    if (leftOut.length) feedback.toast(`已停售，未加入：${leftOut.join('、')}`)
    if (draft.water.length) openOrderPlace(draft)
  }

  return { card, refresh, reset, close, reorder }
}
