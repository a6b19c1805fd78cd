export type ViewableAddress = { address: string } | { refused: string }

/**
 * Whether a web address may be shown in the viewer: only http and https pages of other origins
 * than the app's own, so that no link can run script inside the app.
 */
export function viewableAddress(text: string, appOrigin: string): ViewableAddress {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return { refused: '这不是一个网页地址' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { refused: '只能打开 http 或 https 开头的网页' }
  if (url.origin === appOrigin) return { refused: '不能在这里打开本应用自己的页面' }
  return { address: url.href }
}
