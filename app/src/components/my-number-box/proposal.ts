/** Limits of a quantity proposal. */
interface QuantityLimits {
  min: number
  max?: number
}

/** The value a proposal carries: unreadable becomes 1, then the upper and the lower limit apply. */
export function boundedProposal(candidate: number | string, { min, max }: QuantityLimits): number {
  let value = typeof candidate === 'number' ? Math.trunc(candidate) : parseInt(candidate, 10)
  if (Number.isNaN(value)) value = 1
  if (max !== undefined && value > max) value = max
  if (value < min) value = min
  return value
}

/** The number a typed entry stands for: its leading whole number, the default when empty, made positive on request. */
export function typedEntryValue(text: string, defaultValue: number | string, absInput: boolean): number {
  const read = text === '' ? parseInt(String(defaultValue), 10) : parseInt(text, 10)
  return absInput ? Math.abs(read) : read
}

/** The way a step goes: +1 up, -1 down. */
export type StepSign = 1 | -1
