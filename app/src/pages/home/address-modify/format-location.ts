/** Provinces whose region text keeps the province in front of the city. */
const PROVINCE_KEPT = ['山东省', '河北省']
const PROVINCE = /^[\s\S]*?(?:省|自治区)/
const CITY_ENDINGS = ['市', '地区', '特别行政区']
const DISTRICT = '(?:市|区|县)'

interface LocationParts {
  /** city and district (county), the region line of an address */
  region: string
  /** what follows the district: street, housing estate ... */
  rest: string
}

/** Splits the text after the province into city, district and the rest; null when it has no such form. */
export function formatLocation(text: string): LocationParts | null {
  for (const ending of CITY_ENDINGS) {
    const match = new RegExp(`^([\\s\\S]*?${ending})([\\s\\S]*?${DISTRICT})([\\s\\S]*)$`).exec(text)
    if (match) return { region: match[1] + match[2], rest: match[3] }
  }
  return null
}

/**
 * The region and street lines of a place picked on the map, or null when its address text has no
 * province, city and district: address text "江苏省南京市玄武区中山路1号" with name "玄武湖" gives
 * "南京市玄武区" and "中山路1号(玄武湖)".
 */
export function addressFromPick(addressText: string, placeName: string): { address: string; address2: string } | null {
  let afterProvince: string
  if (PROVINCE_KEPT.some((province) => addressText.startsWith(province))) {
    afterProvince = addressText
  } else {
    const province = PROVINCE.exec(addressText)
    if (!province) return null
    afterProvince = addressText.slice(province[0].length)
  }
  const parts = formatLocation(afterProvince)
  if (!parts) return null
  return { address: parts.region, address2: `${parts.rest}(${placeName})` }
}
