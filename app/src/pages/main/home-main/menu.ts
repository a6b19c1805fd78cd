import tobeDelivered from '@/static/tobe-delivered.png'
import inDelivery from '@/static/in-delivery.png'
import tobeEvaluated from '@/static/tobe-evaluated.png'
import orderDetails from '@/static/order-photo-icon.png'
import addressManage from '@/static/address-manage.png'
import waterTicket from '@/static/my-water-ticket.png'
import rentBucket from '@/static/my-rent-bucket.png'
import myComments from '@/static/my-comments.png'
import modifyPassword from '@/static/modify-password.png'
import type { AppRoute } from '@/common/app-routes.ts'

/** An order shortcut either selects a list of the order tab page or opens a page. */
type MenuTarget = { tab: 0 | 1 | 2 } | { route: AppRoute }

export interface MenuEntry {
  title: string
  icon: string
  target: MenuTarget
}

export const ORDER_ENTRIES: MenuEntry[] = [
  { title: '待配送', icon: tobeDelivered, target: { tab: 0 } },
  { title: '配送中', icon: inDelivery, target: { tab: 1 } },
  { title: '待评价', icon: tobeEvaluated, target: { tab: 2 } },
  { title: '订单明细', icon: orderDetails, target: { route: 'pages/ps/ps-order-list/ps-order-main-text' } },
]

export const TOOL_ENTRIES: MenuEntry[] = [
  { title: '地址管理', icon: addressManage, target: { route: 'pages/home/address-manage' } },
  { title: '我的水票', icon: waterTicket, target: { route: 'pages/home/water-ticket' } },
  { title: '欠桶欠票', icon: rentBucket, target: { route: 'pages/home/owe' } },
  { title: '我的评价', icon: myComments, target: { route: 'pages/home/my-comments' } },
  { title: '修改密码', icon: modifyPassword, target: { route: 'pages/system/forget-password' } },
]
