/*
 * Builds the minimal page from this folder with relative asset URLs, into MINIMAL_OUT_DIR or else
 * dist.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { compressBuild } from '../../../app/build/compress.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [compressBuild()],
  build: { outDir: process.env.MINIMAL_OUT_DIR ?? 'dist', emptyOutDir: true },
})
