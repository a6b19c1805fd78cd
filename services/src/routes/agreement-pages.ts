// Sample texts of the two agreement documents of the business's web host (stand-in content).
function page(title: string, paragraphs: string[]): string {
  // The title and texts go into the markup as written, so a literal < or & in a text must be given
  // as an entity.
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.7;padding:16px;color:#333}h1{font-size:20px}</style></head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`
}

/**
 * Keys are whole decoded paths with the leading slash: agreementRoutes decodes the request path
 * once and looks it up exactly. A key written percent-encoded would miss the requests a browser
 * sends for it.
 */
export const AGREEMENT_PAGES: Record<string, string> = {
  '/用户协议.html': page('汀澈送水到家用户协议', [
    '欢迎使用汀澈送水到家。注册或使用本应用即表示您同意本协议。',
    '一、您应提供真实的手机号码和配送地址，并妥善保管登录密码。',
    '二、订单提交后，配送水站将按您选择的时间送水上门；待配送的订单可以取消。',
    '三、预存水票仅限本人账户使用，可在支付配送订单时抵扣相应商品。',
    '四、空桶押金、欠桶与欠票以水站结算记录为准。',
    '（本页为演示环境的示例文本。）',
  ]),
  '/隐私政策.html': page('汀澈送水到家隐私政策', [
    '我们重视您的个人信息保护。',
    '一、我们收集的信息：手机号码、联系人、配送地址以及订单记录，仅用于完成送水服务。',
    '二、我们不会向配送水站以外的第三方提供您的个人信息，法律法规另有规定的除外。',
    '三、您可以在“设置”中注销账户，注销后您的信息将不再用于服务。',
    '（本页为演示环境的示例文本。）',
  ]),
}
