import type { Settings } from '../../../config/settings.ts'
import { SERVICES } from '../../../config/wire.ts'
import type { Db } from '../db/database.ts'
import { AddressRepository } from '../repositories/addresses.ts'
import { CustomerRepository } from '../repositories/customers.ts'
import { DeliveryOrderRepository } from '../repositories/delivery-orders.ts'
import { DeliveryRecordRepository } from '../repositories/delivery-records.ts'
import { OrderEventRepository } from '../repositories/order-events.ts'
import { LoginProofRepository, VerifiedPhoneRepository } from '../repositories/login-proofs.ts'
import { ComplaintRepository, EvaluationRepository, UrgeRepository } from '../repositories/feedback.ts'
import { PointRepository } from '../repositories/points.ts'
import { PaymentRepository } from '../repositories/payments.ts'
import { RefundApplicationRepository } from '../repositories/refund-applications.ts'
import { SettlementRepository } from '../repositories/settlements.ts'
import { ShopOrderRepository } from '../repositories/shop-orders.ts'
import { ShopProductRepository } from '../repositories/shop-products.ts'
import { SmsCodeRepository } from '../repositories/sms-codes.ts'
import { StationRepository } from '../repositories/stations.ts'
import { TicketRepository } from '../repositories/tickets.ts'
import { WaterProductRepository } from '../repositories/water-products.ts'
import { RateLimits } from './rate-limits.ts'
import { CodeTries } from './code-tries.ts'
import { systemClock, type Clock } from '../util/time.ts'
import { WeChatStandin } from '../wechat/standin.ts'
import { DELIVERY_ORDER_RENDERER } from '../wire/records/delivery-order.ts'
import { SHOP_ORDER_SERVICE_MEMBERS } from '../wire/records/shop-order.ts'

/** Everything a service's handlers and rules work with. */
export interface ServiceContext {
  db: Db
  settings: Settings
  clock: Clock
  /** this service's counts of SMS sends and failed sign-ins and code checks */
  limits: RateLimits
  /** this service's counts of wrong tries of each SMS code per client address */
  codeTries: CodeTries
  /** scheme, host and port under which the product and banner pictures are served */
  pictureBase: string
  customers: CustomerRepository
  smsCodes: SmsCodeRepository
  loginProofs: LoginProofRepository
  verifiedPhones: VerifiedPhoneRepository
  stations: StationRepository
  waterProducts: WaterProductRepository
  addresses: AddressRepository
  orders: DeliveryOrderRepository
  records: DeliveryRecordRepository
  /** the change log of order statuses, which the event streams read */
  orderEvents: OrderEventRepository
  urges: UrgeRepository
  evaluations: EvaluationRepository
  complaints: ComplaintRepository
  settlements: SettlementRepository
  refunds: RefundApplicationRepository
  tickets: TicketRepository
  points: PointRepository
  shopProducts: ShopProductRepository
  shopOrders: ShopOrderRepository
  payments: PaymentRepository
  /** the WeChat platform: its stand-in in development and test, none in production */
  weChat: WeChatStandin | undefined
}

function pictureBaseOf(settings: Settings): string {
  return `${settings.serviceScheme}://${settings.serviceHost}:${SERVICES.shop.port}`
}

export function createContext(db: Db, settings: Settings, clock: Clock = systemClock): ServiceContext {
  const pictureBase = pictureBaseOf(settings)
  const orders = new DeliveryOrderRepository(db, pictureBase, DELIVERY_ORDER_RENDERER)
  // a migration that adds the rendered column leaves it empty: render what is missing before serving
  orders.renderMissingRecords()
  return {
    db,
    settings,
    clock,
    limits: new RateLimits(clock),
    codeTries: new CodeTries(clock),
    pictureBase,
    customers: new CustomerRepository(db),
    smsCodes: new SmsCodeRepository(db),
    loginProofs: new LoginProofRepository(db),
    verifiedPhones: new VerifiedPhoneRepository(db),
    stations: new StationRepository(db),
    waterProducts: new WaterProductRepository(db),
    addresses: new AddressRepository(db),
    orders,
    records: new DeliveryRecordRepository(db),
    orderEvents: new OrderEventRepository(db),
    urges: new UrgeRepository(db),
    evaluations: new EvaluationRepository(db),
    complaints: new ComplaintRepository(db),
    settlements: new SettlementRepository(db),
    refunds: new RefundApplicationRepository(db),
    tickets: new TicketRepository(db),
    points: new PointRepository(db),
    shopProducts: new ShopProductRepository(db),
    shopOrders: new ShopOrderRepository(db, SHOP_ORDER_SERVICE_MEMBERS),
    payments: new PaymentRepository(db),
    weChat: settings.standinMode === 'production' ? undefined : new WeChatStandin(db, settings, clock),
  }
}
