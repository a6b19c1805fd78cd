// The security headers of the app host (and its development server) and of the stand-in services.
// Node only: the app's build and the services read it, the app's bundle does not.
import { createHash } from 'node:crypto'
import type { Settings } from './settings.ts'
import { SERVICES, type ServiceName } from './wire.ts'

type Headers = Record<string, string>

const COMMON: Headers = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/** The page the app opens over itself as the payment mini program: the only page of the app host that may be framed, and by the app only. */
export const MINI_PROGRAM_PAGE = '/mini-pay.html'

function originOf(address: string): string {
  return new URL(address).origin
}

export function serviceOrigin(settings: Settings, service: ServiceName): string {
  const host = service === 'pay' ? settings.payHost : settings.serviceHost
  return `${settings.serviceScheme}://${host}:${SERVICES[service].port}`
}

/** Origins of the app that may call the services from a browser (and frame the agreement and picture hosts). */
export function appOrigins(settings: Settings): string[] {
  const origins = new Set([`http://${settings.bindHost}:${settings.appPort}`, `http://localhost:${settings.appPort}`,
    `http://127.0.0.1:${settings.appPort}`])
  if (settings.standinMode === 'development') {
    origins.add(`http://${settings.bindHost}:5173`)
    origins.add('http://127.0.0.1:5173')
    origins.add('http://localhost:5173')
  }
  return [...origins]
}

/** The CSP source of each classic script written into an HTML page (the start screen's, the service worker's registration). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

function policy(directives: [string, string[]][]): string {
  return directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ')
}

function unique(values: string[]): string[] {
  return [...new Set(values)]
}

/**
 * The app's policy: scripts of its own origin (and its own inline scripts, by hash), calls to the
 * services only, frames of the web view's origins only (and, where the WeChat stand-in runs, the app's
 * own mini program page), pictures of its own and the picture hosts.
 */
export function appContentPolicy(settings: Settings, scriptHashes: string[], framedBy: 'none' | 'self'): string {
  const services = (Object.keys(SERVICES) as ServiceName[]).map((service) => serviceOrigin(settings, service))
  const standin = settings.standinMode !== 'production'
  return policy([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', serviceOrigin(settings, 'shop'), originOf(settings.picturesBase)])],
    ['font-src', ["'self'", 'data:']],
    // blob: the app reads back the pictures it keeps in memory (a cropped label) before it uploads them
    ['connect-src', unique(["'self'", 'blob:', ...services, originOf(settings.designUploadUrl)])],
    ['frame-src', unique([...(standin ? ["'self'"] : []), originOf(settings.webBase), ...settings.webViewOrigins])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', [`'${framedBy}'`]],
  ])
}

/** Every answer of the app host: the mini program page may be framed by the app, nothing else by anyone. */
export function appHostHeaders(settings: Settings, scriptHashes: string[], path: string): Headers {
  const framedBy = path === MINI_PROGRAM_PAGE ? 'self' : 'none'
  return {
    ...COMMON,
    'content-security-policy': appContentPolicy(settings, scriptHashes, framedBy),
    'x-frame-options': framedBy === 'self' ? 'SAMEORIGIN' : 'DENY',
  }
}

/** The services answer data, never a page to run or to frame. */
export const SERVICE_HEADERS: Headers = {
  ...COMMON,
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
}

/**
 * The agreement and picture hosts are what the app's web view shows: framed by the app's origins only,
 * their pages get their own styles and pictures, and no script.
 */
export function framedHostHeaders(settings: Settings): Headers {
  return {
    ...COMMON,
    'content-security-policy': policy([
      ['default-src', ["'none'"]],
      ['style-src', ["'unsafe-inline'"]],
      ['img-src', ["'self'", 'data:', originOf(settings.picturesBase)]],
      ['frame-ancestors', appOrigins(settings)],
    ]),
  }
}
