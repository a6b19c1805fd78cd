import { appSettings } from '@/settings.ts'

/** The legal texts live on the business's web host, one page per document. */
export type AgreementDocument = '用户协议' | '隐私政策'

export function agreementUrl(document: AgreementDocument): string {
  return `${appSettings.webBase}/${encodeURIComponent(document)}.html`
}
