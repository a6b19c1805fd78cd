/**
 * Holds the app's page table and derives from it the type of valid routes and the route constants
 * other code uses. Rows are read by position: app-pages.ts destructures each into a page
 * definition, so columns must keep their order there too. The route also finds the page's code:
 * 'pages/home/owe' loads ./pages/home/owe.vue, else ./pages/home/owe/index.vue, and with neither
 * an empty page shows. Because the table is declared as const, AppRoute is the union of exactly
 * these route strings, while satisfies still checks every row against the tuple.
 */
export type PageRow = readonly [route: string, title: string, header: 'own' | 'standard', pullDownRefresh: boolean, tab: boolean, headerBackground?: string]

/** Every page of the app, in registration order; the first page is the entry page. */
export const PAGE_ROWS = [
  ['pages/main/ps-add-order', '订水', 'own', false, true],
  ['pages/customized/image-cropper', '头像裁剪', 'standard', false, false, '#000000'],
  ['pages/main/ps-order-main', '订单主页', 'standard', true, true],
  ['pages/main/home-main', '我的', 'own', false, true],
  ['pages/ps/ps-order/add-order-place', '订单详情', 'standard', false, false],
  ['pages/ps/ps-order/again-place', '再来一单', 'standard', false, false],
  ['pages/ps/ps-order/payment', '支付', 'standard', false, false],
  ['pages/ps/ps-order/payment-yc', '预存水票支付', 'standard', false, false],
  ['pages/ps/ps-order/payment-yc-detail', '预存支付--水票选择', 'standard', true, false],
  ['pages/ps/ps-order/payment-completed', '支付成功', 'standard', false, false],
  ['pages/ps/ps-order-list/ps-order-main-text', '配送列表', 'standard', true, false],
  ['pages/ps/ps-order-list/order-info', '订单详情', 'standard', false, false],
  ['pages/ps/ps-order-list/evaluate', '评价', 'standard', false, false],
  ['pages/ps/ps-order-list/order-track', '订单跟踪', 'standard', false, false],
  ['pages/shop/ShopMain/shop', '商城首页', 'own', false, false],
  ['pages/shop/ShopProductDetail/product-detail', '商品详情', 'standard', false, false],
  ['pages/shop/shop-place-order', '商城结算', 'standard', true, false],
  ['pages/shop/shop-order-list', '商城订单', 'standard', true, false],
  ['pages/shop/shop-order-info', '订单详情', 'standard', false, false],
  ['pages/shop/TWaterOrder/TWaterOrder', '桶水预存', 'standard', false, false],
  ['pages/shop/PWaterOrder/PWaterOrder', '瓶水预存', 'standard', false, false],
  ['pages/shop/PJOrder/PJOrder', '周边产品', 'standard', false, false],
  ['pages/customized/bottlecap', '定制水瓶', 'standard', false, false],
  ['pages/system/login', '登录', 'own', false, false],
  ['pages/system/photo-swiper', '广告轮播', 'standard', false, false],
  ['pages/system/user-agreed', '用户协议', 'standard', false, false],
  ['pages/system/privacy-agreed', '隐私协议', 'standard', false, false],
  ['pages/system/forget-password', '忘记密码', 'standard', false, false],
  ['pages/system/register-app', '用户注册', 'standard', false, false],
  ['pages/system/register-wx', '用户注册', 'standard', false, false],
  ['pages/system/register-wx-phone', '新用户注册', 'standard', false, false],
  ['pages/home/user-details', '个人信息', 'own', false, false],
  ['pages/home/user-modify', '个人信息修改', 'standard', false, false],
  ['pages/home/setting', '设置', 'standard', false, false],
  ['pages/home/return', '取消/退款', 'standard', false, false],
  ['pages/home/address-manage', '地址管理', 'standard', false, false],
  ['pages/home/address-modify', '地址管理', 'standard', false, false],
  ['pages/home/my-comments', '我的评价', 'own', false, false],
  ['pages/home/water-ticket', '我的水票', 'own', false, false],
  ['pages/home/owe', '欠桶欠票', 'standard', false, false],
  ['pages/home/owe-info', '欠桶欠票明细', 'standard', false, false],
  ['pages/home/bucket-ledger', '我的桶账', 'standard', false, false],
  ['pages/home/point-main', '我的积分', 'standard', false, false],
  ['pages/home/point-detail-list', '会员积分明细列表', 'own', false, false],
  ['pages/home/point-agreed', '会员积分规则', 'own', false, false],
  ['pages/home/complaint_info_list', '投诉建议', 'standard', false, false],
  ['pages/home/complaint-add', '新增投诉建议', 'standard', false, false],
  ['pages/home/add-return-water-ticket', '新增申请预存退款', 'standard', false, false],
] as const satisfies readonly PageRow[]

/** A route of the page table. */
export type AppRoute = (typeof PAGE_ROWS)[number][0]

/**
 * Declaration merging adds the route union to the platform's registry interface, so the platform's
 * types can refer to this app's routes without importing its table.
 */
declare module '@/platform/page-table.ts' {
  interface RouteRegistry {
    route: AppRoute
  }
}

/**
 * Taken from the first row, so reordering the table changes the entry page and the first tab with
 * it; now it is 'pages/main/ps-add-order'.
 */
export const ENTRY_ROUTE = PAGE_ROWS[0][0]
/**
 * The AppRoute annotation makes the compiler reject a route that is no longer in the table. This
 * one is also the key under which app-pages.ts starts the first list request.
 */
export const ORDER_TAB_ROUTE: AppRoute = 'pages/main/ps-order-main'
export const HOME_TAB_ROUTE: AppRoute = 'pages/main/home-main'
/**
 * The size report names this page by its source path, so moving the page means changing it there
 * as well.
 */
export const LOGIN_ROUTE: AppRoute = 'pages/system/login'
