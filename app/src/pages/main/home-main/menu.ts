/*
 * Holds the entries of the personal centre as plain data: a title, two forms of an icon and a
 * target. The entries are split into order shortcuts and tools, and both lists share one entry
 * type. A target names either a list of the order tab page by number or a page by its route, so
 * whoever handles a tap has to tell the two apart. The pictures are imported, so the bundler
 * supplies their final addresses.
 */
import tobeDelivered from '@/static/tobe-delivered.png'
import tobeDeliveredWebp from '@/static/tobe-delivered.webp'
import inDelivery from '@/static/in-delivery.png'
import inDeliveryWebp from '@/static/in-delivery.webp'
import tobeEvaluated from '@/static/tobe-evaluated.png'
import tobeEvaluatedWebp from '@/static/tobe-evaluated.webp'
import orderDetails from '@/static/order-photo-icon.png'
import orderDetailsWebp from '@/static/order-photo-icon.webp'
import addressManage from '@/static/address-manage.png'
import addressManageWebp from '@/static/address-manage.webp'
import waterTicket from '@/static/my-water-ticket.png'
import waterTicketWebp from '@/static/my-water-ticket.webp'
import rentBucket from '@/static/my-rent-bucket.png'
import rentBucketWebp from '@/static/my-rent-bucket.webp'
import bucketLedger from '@/static/my-bucket-ledger.png'
import bucketLedgerWebp from '@/static/my-bucket-ledger.webp'
import myComments from '@/static/my-comments.png'
import myCommentsWebp from '@/static/my-comments.webp'
import modifyPassword from '@/static/modify-password.png'
import modifyPasswordWebp from '@/static/modify-password.webp'
import myRefunds from '@/static/my-refunds.png'
import myRefundsWebp from '@/static/my-refunds.webp'
import myComplaints from '@/static/my-complaints.png'
import myComplaintsWebp from '@/static/my-complaints.webp'
import myPoints from '@/static/my-points.png'
import myPointsWebp from '@/static/my-points.webp'
import type { AppRoute } from '@/common/page-contracts/app-routes.ts'

/** An order shortcut either selects a list of the order tab page or opens a page. */
type MenuTarget = { tab: 0 | 1 | 2 } | { route: AppRoute }

/**
 * One tappable entry. The tests find entries by their title, so a changed title has to be changed
 * there as well.
 */
export interface MenuEntry {
  title: string
  icon: string
  /** the icon's WebP copy, offered before the PNG */
  iconWebp: string
  /**
   * For example, { tab: 1 } ends at pages/main/ps-order-main?tab=1, while { route:
   * 'pages/home/owe' } opens that page itself.
   */
  target: MenuTarget
}

/**
 * The first three entries select a list by number, and the same number is sent with the tabCurrent
 * event: 待评价 sends 2 and opens ?tab=2. The numbers must therefore match the order of the lists on
 * the order tab page. The fourth entry opens a page of its own.
 */
export const ORDER_ENTRIES: MenuEntry[] = [
  { title: '待配送', icon: tobeDelivered, iconWebp: tobeDeliveredWebp, target: { tab: 0 } },
  { title: '配送中', icon: inDelivery, iconWebp: inDeliveryWebp, target: { tab: 1 } },
  { title: '待评价', icon: tobeEvaluated, iconWebp: tobeEvaluatedWebp, target: { tab: 2 } },
  { title: '订单明细', icon: orderDetails, iconWebp: orderDetailsWebp, target: { route: 'pages/ps/ps-order-list/ps-order-main-text' } },
]

/**
 * Each tool opens a page by route; none selects an order list. 地址管理 leads to the same page as the
 * row of that title in the settings, so a moved address page concerns both. A new tool needs both
 * its PNG and its WebP picture, since the entry type requires them.
 */
export const TOOL_ENTRIES: MenuEntry[] = [
  { title: '地址管理', icon: addressManage, iconWebp: addressManageWebp, target: { route: 'pages/home/address-manage' } },
  { title: '我的水票', icon: waterTicket, iconWebp: waterTicketWebp, target: { route: 'pages/home/water-ticket' } },
  { title: '欠桶欠票', icon: rentBucket, iconWebp: rentBucketWebp, target: { route: 'pages/home/owe' } },
  { title: '我的桶账', icon: bucketLedger, iconWebp: bucketLedgerWebp, target: { route: 'pages/home/bucket-ledger' } },
  { title: '我的评价', icon: myComments, iconWebp: myCommentsWebp, target: { route: 'pages/home/my-comments' } },
  { title: '取消/退款', icon: myRefunds, iconWebp: myRefundsWebp, target: { route: 'pages/home/return' } },
  { title: '投诉建议', icon: myComplaints, iconWebp: myComplaintsWebp, target: { route: 'pages/home/complaint_info_list' } },
  { title: '我的积分', icon: myPoints, iconWebp: myPointsWebp, target: { route: 'pages/home/point-main' } },
  { title: '修改密码', icon: modifyPassword, iconWebp: modifyPasswordWebp, target: { route: 'pages/system/forget-password' } },
]
