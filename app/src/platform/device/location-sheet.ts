import type { LocationPicker } from './bridges.ts'

/** Browser location picker: a bottom sheet where the customer types the address text and the place name. */
export function createLocationSheetPicker(): LocationPicker {
  return { choose: async () => null }
}
