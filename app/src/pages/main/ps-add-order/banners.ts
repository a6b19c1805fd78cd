/** The entry page's banner pictures on the shop's picture host, in the order the carousel shows them. */
export const BANNER_PATHS = ['01', '02', '03', '04', '05', '06'].map((n) => `/shopApp/picRoll/tdr${n}.png`)
