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

/** The ids of the templates in index.html that hold a first page's preload links: the login page's, the entry page's. */
export const FIRST_PAGE_PRELOAD_ID = 'first-page-preload'
export const ENTRY_PAGE_PRELOAD_ID = 'entry-page-preload'

/** The preload links of a page that a start opens first: each chunk it loads beyond what the app entry has loaded already (with its styles), and the pictures it imports. */
export function pagePreloadLinks(bundle: OutputBundle, entry: OutputChunk, page: OutputChunk, base: string): HtmlTagDescriptor[] {
  const loaded = new Set(staticClosure(bundle, entry).map((chunk) => chunk.fileName))
  const chunks = staticClosure(bundle, page).filter((chunk) => !loaded.has(chunk.fileName))
  const links: HtmlTagDescriptor[] = []
  for (const chunk of chunks) {
    links.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + chunk.fileName } })
    // fetched now, applied when the page's code adds it
    for (const css of chunk.viteMetadata?.importedCss ?? []) links.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css } })
  }
  for (const asset of picturesToPreload([...(page.viteMetadata?.importedAssets ?? [])])) {
    const type = asset.endsWith('.webp') ? { type: 'image/webp' } : {}
    links.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', href: base + asset, ...type } })
  }
  return links
}

/**
 * Writes the preload links of a page's code, styles and pictures at the start of index.html's head,
 * inside an inert template with the given id, for the start script to add when the start opens that page: the page
 * then renders after one round of downloads instead of three (the app, then the page, then its
 * pictures), and a start that opens another page downloads none of it. The app still decides at
 * start which page it opens.
 */
export function firstPagePreload(templateId: string, pageModule: string): Plugin {
  return {
    name: `first-page-preload:${templateId}`,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as OutputBundle | undefined
        const entry = context.chunk as OutputChunk | undefined
        const page = bundle && chunkOf(bundle, pageModule)
        if (!bundle || !entry || !page) return []
        const links = pagePreloadLinks(bundle, entry, page, context.server ? '/' : './')
        // before the start script, which adds its links as it runs
        return [{ tag: 'template', attrs: { id: templateId }, children: links, injectTo: 'head-prepend' }]
      },
    },
  }
}
