interface DownloadResult {
  statusCode: number
  /** handle of the downloaded file, to pass to save */
  tempFile: Blob | null
  url: string
}

interface SavedFile {
  path: string
  blob: Blob
}

export interface InstallError {
  code: number
  message: string
}

/**
 * A browser cannot install a resource package: the app's resources are always its server's, and
 * downloaded code is never run. Declining it keeps the version check from restarting the app for
 * a package that changes nothing, again at every load.
 */
export const RESOURCE_PACKAGE_DECLINED: InstallError = { code: -1, message: '浏览器不能安装资源包，请刷新页面获取最新版本' }

/** Files and the app's own runtime. */
/** Window event by which the runtime asks the page host to leave the app. */
export const QUIT_EVENT = 'app-quit'

export interface AppRuntime {
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>
  save(download: DownloadResult): Promise<SavedFile>
  /** installs a resource package ("wgt") or hands a full package to the device's installer */
  install(file: SavedFile): Promise<void>
  restart(): void
  quit(): void
  lockPortrait(): void
  /** posts the file as a multipart form under `fieldName`, with these request headers */
  upload(url: string, file: Blob, fieldName: string, headers?: Record<string, string>): Promise<number>
  /** keeps a file made on the device (a cropped picture) and answers its local path */
  keepFile(file: Blob): string
  /** the file at a local path that `keepFile` answered */
  readFile(path: string): Promise<Blob>
}

function fileNameOf(url: string): string {
  const path = url.split(/[?#]/)[0]
  return path.slice(path.lastIndexOf('/') + 1) || 'download'
}

export function fileExtension(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

export function createBrowserRuntime(win: Window = window): AppRuntime {
  return {
    async download(url, onProgress) {
      const response = await fetch(url)
      if (!response.body || !onProgress) {
        return { statusCode: response.status, tempFile: await response.blob(), url }
      }
      const total = Number(response.headers.get('content-length')) || 0
      const reader = response.body.getReader()
      const chunks: Uint8Array<ArrayBuffer>[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        if (total) onProgress(Math.round((received / total) * 100))
      }
      onProgress(100)
      return { statusCode: response.status, tempFile: new Blob(chunks), url }
    },
    async save(download) {
      return { path: fileNameOf(download.url), blob: download.tempFile ?? new Blob() }
    },
    async install(file) {
      if (fileExtension(file.path) === 'wgt') throw RESOURCE_PACKAGE_DECLINED
      // A full package is handed to the browser as a download, the nearest thing to an installer.
      const link = win.document.createElement('a')
      link.href = URL.createObjectURL(file.blob)
      link.download = file.path
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), 60000)
    },
    restart() {
      win.location.replace(win.location.pathname)
    },
    quit() {
      // The page host leaves the app through the browser's history (see browser-history.ts).
      win.dispatchEvent(new Event(QUIT_EVENT))
    },
    lockPortrait() {
      const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      orientation?.lock?.('portrait').catch(() => undefined)
    },
    async upload(url, file, fieldName, headers = {}) {
      const form = new FormData()
      form.append(fieldName, file, `upload.${file.type === 'image/png' ? 'png' : 'jpg'}`)
      const response = await fetch(url, { method: 'POST', body: form, headers })
      return response.status
    },
    keepFile: (file) => URL.createObjectURL(file),
    async readFile(path) {
      return (await fetch(path)).blob()
    },
  }
}

export function createFakeRuntime() {
  const calls: string[] = []
  const state = { downloadStatus: 200, installFails: null as InstallError | null }
  const uploads: { url: string; file: Blob; fieldName: string; headers: Record<string, string> }[] = []
  const files = new Map<string, Blob>()
  const runtime: AppRuntime & { calls: string[]; state: typeof state; uploads: typeof uploads; files: typeof files } = {
    calls,
    state,
    uploads,
    files,
    async download(url, onProgress) {
      calls.push(`download ${url}`)
      onProgress?.(100)
      return { statusCode: state.downloadStatus, tempFile: new Blob(['x']), url }
    },
    async save(download) {
      calls.push(`save ${download.url}`)
      return { path: fileNameOf(download.url), blob: new Blob(['x']) }
    },
    async install(file) {
      calls.push(`install ${file.path}`)
      if (state.installFails) throw state.installFails
    },
    restart: () => void calls.push('restart'),
    quit: () => void calls.push('quit'),
    lockPortrait: () => void calls.push('lockPortrait'),
    async upload(url, file, fieldName, headers = {}) {
      calls.push(`upload ${url}`)
      uploads.push({ url, file, fieldName, headers })
      return 200
    },
    keepFile(file) {
      const path = `blob:kept/${files.size + 1}`
      files.set(path, file)
      return path
    },
    async readFile(path) {
      const file = files.get(path)
      if (!file) throw new Error(`no file at ${path}`)
      return file
    },
  }
  return runtime
}
