// The price list of a customer without a chosen address; it prices nothing, so the shop shows its
// products without prices.
export const NO_ADDRESS_PRICE_LIST = 33
