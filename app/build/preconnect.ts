import type { Plugin } from 'vite'

/**
 * Preconnect links for the service origins the first screen calls, so the connection (and the
 * preflight's) is under way while the scripts load. The calls are CORS requests without credentials,
 * hence `crossorigin`.
 */
export function preconnect(origins: string[]): Plugin {
  const unique = [...new Set(origins)]
  return {
    name: 'preconnect',
    transformIndexHtml: () => unique.map((href) => ({ tag: 'link', attrs: { rel: 'preconnect', href, crossorigin: '' }, injectTo: 'head' as const })),
  }
}
