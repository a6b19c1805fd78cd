// The limits the services keep on what a customer types, for the app's fields.
export { FIELD_LIMITS, characterCount, type FieldLimit } from '../../../config/field-limits.ts'
