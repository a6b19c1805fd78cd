/** The customer's points balance (`getKHPoint`): one point per whole yuan of each completed delivery order. */
export interface PointsRecord {
  khid: string
  /** points available */
  khPoint: number
  /** completed delivery orders the points come from */
  pointOrderQua?: number
}
