import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** below this a compressed copy saves less than the extra header costs */
const MIN_BYTES = 512

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name))
}

/** Writes `name.br` and `name.gz` beside a file when it is worth compressing; the app host picks one per request. */
export async function writeCompressedCopies(file: string): Promise<boolean> {
  if (!COMPRESSIBLE.test(file) || (await stat(file)).size < MIN_BYTES) return false
  const content = await readFile(file)
  await writeFile(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }))
  await writeFile(`${file}.gz`, gzipSync(content, { level: 9 }))
  return true
}

/**
 * Brotli and gzip copies of the build's text files, made once at build time. Runs after every other
 * plugin has written its files (the service worker among them).
 */
export function compressBuild(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'compress-build',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = path.resolve(config.root, config.build.outDir)
        const files = (await filesUnder(outDir)).filter((file) => !file.endsWith('.br') && !file.endsWith('.gz'))
        await Promise.all(files.map(writeCompressedCopies))
      },
    },
  }
}
