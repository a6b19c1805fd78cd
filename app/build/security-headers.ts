import { readdirSync, readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { Settings } from '../../config/settings.ts'
import { appContentPolicy, appHostHeaders, inlineScriptHashes } from '../../config/security-headers.ts'

function setHeaders(response: ServerResponse, headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value)
}

function pathOf(request: IncomingMessage): string {
  return (request.url ?? '/').split('?', 1)[0]
}

/**
 * The app host's security headers on the development server and the preview of a build. The
 * development server writes its pages as it serves them, so there the policy goes into each page as
 * a meta element over the page's own inline scripts (a meta policy cannot say who may frame the page:
 * X-Frame-Options says it).
 */
export function securityHeaders(settings: Settings): Plugin {
  let outDir = 'dist'
  return {
    name: 'security-headers',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const { 'content-security-policy': _policy, ...headers } = appHostHeaders(settings, [], pathOf(request))
        setHeaders(response, headers)
        next()
      })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.server) return html
        const policy = appContentPolicy(settings, inlineScriptHashes(html), 'none').replace(/; frame-ancestors [^;]*$/, '')
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }]
      },
    },
    configurePreviewServer(server) {
      const pages = readdirSync(outDir).filter((name) => name.endsWith('.html'))
      const hashes = [...new Set(pages.flatMap((page) => inlineScriptHashes(readFileSync(join(outDir, page), 'utf8'))))]
      server.middlewares.use((request, response, next) => {
        setHeaders(response, appHostHeaders(settings, hashes, pathOf(request)))
        next()
      })
    },
  }
}
