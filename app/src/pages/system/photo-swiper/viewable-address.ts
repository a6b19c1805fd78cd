export type ViewableAddress = { address: string } | { refused: string }

/**
 * Whether a web address may be shown in the viewer: only http and https pages of the origins the
 * settings allow, never the app's own, and never with a user name or password in the address (a way
 * to make one host look like another).
 */
export function viewableAddress(text: string, appOrigin: string, allowedOrigins: readonly string[]): ViewableAddress {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    return { refused: '这不是一个网页地址' }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { refused: '只能打开 http 或 https 开头的网页' }
  if (url.username !== '' || url.password !== '') return { refused: '网页地址不能带用户名或密码' }
  if (url.origin === appOrigin) return { refused: '不能在这里打开本应用自己的页面' }
  if (!allowedOrigins.includes(url.origin)) return { refused: '不能在这里打开这个网站的网页' }
  return { address: url.href }
}
