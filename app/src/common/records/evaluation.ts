/** The three ratings of an evaluation, 1 to 5 stars each. */
export type RatingKey = 'evaluateProduct' | 'evaluateWaterPerson' | 'evaluateWaterStation'

/** An evaluation as `getMyComments` reads it back. */
export interface EvaluationRecord {
  orderID: string
  evaluateMemo?: string | null
  evaluateProduct?: number | null
  evaluateWaterPerson?: number | null
  evaluateWaterStation?: number | null
  evaluateTime?: string | null
  khid?: string
  khname?: string
}
