import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/** The chunk that holds the module: its own, or the group's it was built into. */
function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputChunk | undefined {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  return chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix)) ?? chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(moduleSuffix)))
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
const PICTURE = /\.(png|webp|svg|jpe?g)$/
/** A picture's own name: "/app/src/static/log.png" and, built, "assets/log-oKDla8yM.png" → "log". */
const sourcePictureName = (id: string) => id.replace(/^.*[\\/]/, '').replace(PICTURE, '')
const builtPictureName = (file: string) => pictureStem(file).replace(/^.*[\\/]/, '')

/**
 * The page's pictures worth preloading. A PNG offered with a WebP copy in a <picture> is left out:
 * browsers that take WebP fetch the copy (preloaded as "image/webp", which the others skip).
 */
export function picturesToPreload(assets: string[]): string[] {
  const pictures = assets.filter((asset) => PICTURE.test(asset))
  const withWebp = new Set(pictures.filter((asset) => asset.endsWith('.webp')).map(pictureStem))
  return pictures.filter((asset) => !(asset.endsWith('.png') && withWebp.has(pictureStem(asset))))
}

/** The ids of the templates in index.html that hold a first page's preload links: the login page's, the entry page's, the order tab's. */
export const FIRST_PAGE_PRELOAD_ID = 'first-page-preload'
export const ENTRY_PAGE_PRELOAD_ID = 'entry-page-preload'
export const ORDER_TAB_PRELOAD_ID = 'order-tab-preload'

/**
 * The preload links of a page that a start opens first: each chunk it loads beyond what the app entry
 * has loaded already (with its styles), and the pictures the page imports itself, named in
 * `ownPictures` (its chunk may hold other parts, whose pictures show later or only at times).
 */
export function pagePreloadLinks(bundle: OutputBundle, entry: OutputChunk, page: OutputChunk, base: string, ownPictures: ReadonlySet<string>): HtmlTagDescriptor[] {
  const loaded = new Set(staticClosure(bundle, entry).map((chunk) => chunk.fileName))
  const chunks = staticClosure(bundle, page).filter((chunk) => !loaded.has(chunk.fileName))
  const links: HtmlTagDescriptor[] = []
  for (const chunk of chunks) {
    links.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + chunk.fileName } })
    // fetched now, applied when the page's code adds it
    for (const css of chunk.viteMetadata?.importedCss ?? []) links.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css } })
  }
  const pictures = [...(page.viteMetadata?.importedAssets ?? [])].filter((asset) => ownPictures.has(builtPictureName(asset)))
  for (const asset of picturesToPreload(pictures)) {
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
  const ownPictures = new Set<string>()
  return {
    name: `first-page-preload:${templateId}`,
    apply: 'build',
    // the pictures the page's own script imports (a single-file component's script is a module of its own)
    moduleParsed(info) {
      if (!info.id.split('?')[0].endsWith(pageModule)) return
      for (const id of info.importedIds) if (PICTURE.test(id)) ownPictures.add(sourcePictureName(id))
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as OutputBundle | undefined
        const entry = context.chunk as OutputChunk | undefined
        const page = bundle && chunkOf(bundle, pageModule)
        if (!bundle || !entry || !page) return []
        const links = pagePreloadLinks(bundle, entry, page, context.server ? '/' : './', ownPictures)
        // before the start script, which adds its links as it runs
        return [{ tag: 'template', attrs: { id: templateId }, children: links, injectTo: 'head-prepend' }]
      },
    },
  }
}
