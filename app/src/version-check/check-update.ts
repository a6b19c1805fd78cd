import { appSettings } from '@/settings.ts'
import { feedback, platform } from '@/platform/services.ts'
import { fileExtension } from '@/platform/device/runtime.ts'
import { EndpointTable, clauseUrl } from '@/common/server/endpoints.ts'
import { text, where } from '@/common/server/filter-clause.ts'
import { openUpdateDialog } from '@/version-check/open-update-dialog.ts'
import { session, store, type SystemInfo } from '@/store/session-store.ts'
import type { CustomerRecord } from '@/common/records/customer.ts'
import { GetSystemInfo } from './system-info.ts'
import { hex_md5 } from '@/util/md5.ts'
import { NO_NETWORK_TOAST, RequestClient } from '@/common/server/request-client.ts'
import { ignoreServiceFailure } from '@/common/server/service-failure.ts'
import { signOutToLogin } from './sign-out.ts'

/** What checkUpdate reads of the page (or the app object) that calls it. */
interface UpdateCaller {
  isAppLaunch?: boolean
  isLoginPage?: boolean
}

interface VersionData {
  VersionCode?: string
  IOSVersionCode?: string
  WgtVersionCode?: string
  IOSWgtVersionCode?: string
  AndroidDownLoadUrl?: string
  IOSDownLoadUrl?: string
  WgtDownLoadUrl?: string
  Description?: string
}

interface VersionAnswer {
  status?: string
  msg?: string
  data?: VersionData
}

const NO_PACKAGE = '9999'

/** The version request's JSON text; `imei` is left out when the device reports none. */
export function versionRequestText(info: SystemInfo): string {
  const record: Record<string, string> = { AppID: info.appid, VersionCode: info.versionName }
  if (info.imei) record.imei = info.imei
  return JSON.stringify(record)
}

export function versionSecretKey(requestText: string): string {
  return hex_md5(encodeURIComponent(requestText.toUpperCase()) + appSettings.validationCode)
}

async function askVersionService(info: SystemInfo): Promise<VersionAnswer | null> {
  const requestText = versionRequestText(info)
  try {
    const response = await platform().http.request({
      method: 'POST',
      url: EndpointTable.CheckVersion,
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        SecretKey: versionSecretKey(requestText),
        postTime: String(Date.now()),
      },
      body: { strJson: requestText },
      timeoutMs: 60000,
    })
    if (response.status !== 200 || typeof response.data !== 'object' || response.data === null) return null
    return response.data as VersionAnswer
  } catch {
    return null
  }
}

async function installResourcePackage(url: string): Promise<void> {
  const { runtime } = platform()
  try {
    const download = await runtime.download(url)
    if (download.statusCode !== 200) return
    const saved = await runtime.save(download)
    if (fileExtension(saved.path) !== 'wgt') return
    await runtime.install(saved)
    feedback.closeWaiting()
    runtime.restart()
  } catch {
    // A failed download, save or installation ends the check silently.
  }
}

async function runVersionCheck(info: SystemInfo): Promise<void> {
  let network: string
  try {
    network = await platform().device.networkType()
  } catch {
    feedback.toast('网络异常！')
    return
  }
  if (network === 'none') {
    feedback.toast(NO_NETWORK_TOAST)
    return
  }
  const answer = await askVersionService(info)
  if (!answer) {
    feedback.toast('网络异常！')
    return
  }
  if (answer.status !== '1') {
    feedback.toast(String(answer.msg ?? ''))
    return
  }
  const data = answer.data ?? {}
  const ios = info.osName === 'iOS'
  const fullVersion = (ios ? data.IOSVersionCode : data.VersionCode) ?? NO_PACKAGE
  const fullUrl = ios ? data.IOSDownLoadUrl : data.AndroidDownLoadUrl
  if (fullVersion !== NO_PACKAGE && fullVersion !== info.versionName) {
    if (fullUrl) void openUpdateDialog({ url: fullUrl, notes: (data.Description ?? '').split('|').join('\n') })
    return
  }
  const resourceVersion = (ios ? data.IOSWgtVersionCode : data.WgtVersionCode) ?? NO_PACKAGE
  if (resourceVersion !== NO_PACKAGE && resourceVersion !== info.wgtVersionCode && data.WgtDownLoadUrl) {
    await installResourcePackage(data.WgtDownLoadUrl)
  }
}

/**
 * Signs the customer out when the remembered login no longer matches an active customer. The lookup
 * proves itself with the credential header, so the remembered password never travels in its query; a
 * credential the services no longer take is refused, which signs the customer out as well.
 */
async function revalidateLogin(): Promise<void> {
  const { LoginName, LoginPassword } = session.LoginInfo
  if (LoginName === '' || LoginPassword === '') return
  const clause = where()
    .and('LoginName', '=', text(LoginName))
    .and('InUse', '=', text(1))
    .and('isDelete', '=', text(0))
  const list = await RequestClient.get<CustomerRecord[]>(clauseUrl('getKHLists', clause))
  if (Array.isArray(list) && list.length === 0) signOutToLogin()
}

/** Runs at launch and at nearly every page show: device info, version check, session re-validation. */
export function checkUpdate(caller: UpdateCaller): void {
  const info = GetSystemInfo()
  store('SystemInfo', info)
  if (!caller.isAppLaunch) void runVersionCheck(info)
  // a failed re-validation leaves the login in place
  if (!caller.isLoginPage) void revalidateLogin().catch(ignoreServiceFailure)
}
