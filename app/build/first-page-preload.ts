import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  return Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && Boolean(file.facadeModuleId?.endsWith(moduleSuffix)))
}

/** The chunk and every chunk it imports statically, each once. */
function staticClosure(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const seen = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.set(chunk.fileName, chunk)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(start)
  return [...seen.values()]
}

/** A built picture's name without its content hash and extension: "assets/log-oKDla8yM.png" → "assets/log". */
const pictureStem = (file: string) => file.replace(/-[\w-]{8}\.\w+$/, '')

/**
 * The page's pictures worth preloading. A PNG offered with a WebP copy in a <picture> is left out:
 * browsers that take WebP fetch the copy (preloaded as "image/webp", which the others skip).
 */
export function picturesToPreload(assets: string[]): string[] {
  const pictures = assets.filter((asset) => /\.(png|webp|svg|jpe?g)$/.test(asset))
  const withWebp = new Set(pictures.filter((asset) => asset.endsWith('.webp')).map(pictureStem))
  return pictures.filter((asset) => !(asset.endsWith('.png') && withWebp.has(pictureStem(asset))))
}

/**
 * Preloads a page's code, styles and pictures from index.html, beside the app's own scripts, so the
 * page that a first start shows renders after one round of downloads instead of three (the app, then
 * the page, then its pictures). The app still decides at start which page it opens.
 */
export function firstPagePreload(pageModule: string): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as OutputBundle | undefined
        const entry = context.chunk as OutputChunk | undefined
        const page = bundle && chunkOf(bundle, pageModule)
        if (!bundle || !entry || !page) return []
        const loaded = new Set(staticClosure(bundle, entry).map((chunk) => chunk.fileName))
        const chunks = staticClosure(bundle, page).filter((chunk) => !loaded.has(chunk.fileName))
        const base = context.server ? '/' : './'
        const tags: HtmlTagDescriptor[] = []
        for (const chunk of chunks) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + chunk.fileName }, injectTo: 'head' })
          // fetched now, applied when the page's code adds it: the start screen paints without waiting for it
          for (const css of chunk.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css }, injectTo: 'head' })
        }
        for (const asset of picturesToPreload([...(page.viteMetadata?.importedAssets ?? [])])) {
          const type = asset.endsWith('.webp') ? { type: 'image/webp' } : {}
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + asset, ...type }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}
