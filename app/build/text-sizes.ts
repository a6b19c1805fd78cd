import pxtorem from 'postcss-pxtorem'
import type { AcceptedPlugin } from 'postcss'

/**
 * The properties whose px lengths size text: our own rules' and the kit's, including the kit's custom
 * properties that hold a font size or a line height (`--van-font-size-md`, `--van-cell-line-height`).
 */
export const TEXT_SIZE_PROPERTIES = ['font', '*font-size*', '*line-height*', 'letter-spacing']

/**
 * Writes every text size of every stylesheet (ours and the kit's) in rem of a 16 px root, so that at the
 * browser's default text size the pages look as written and a customer's larger text size scales all
 * text with it. Other lengths (boxes, gaps, borders) and media queries stay in px, and so does an icon
 * sized by its font size where the rule writes it as `PX` (which the conversion leaves as it is).
 */
export function textSizesInRem(): AcceptedPlugin {
  return pxtorem({ rootValue: 16, unitPrecision: 5, propList: TEXT_SIZE_PROPERTIES, minPixelValue: 0, mediaQuery: false })
}
