/*
 * Runs the plugin's generateBundle hook once over a hand-made bundle of four chunks, then checks
 * case by case which chunks got the hint in front of their code.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { EAGER_COMPILE_HINT, compileHints } from './compile-hints.ts'

type GenerateBundle = (options: unknown, bundle: OutputBundle) => void

describe('compileHints', () => {
  const CODE = 'import{a as b}from"./vue.js";b();'
  const chunk = (name: string) => ({ type: 'chunk', name, fileName: `assets/${name}-AAAAAAAA.js`, code: CODE }) as OutputChunk
  // The hook edits these chunk objects in place, so the cases below read its result from here;
  // `app-extra` shows that a name must match whole.
  const bundle = Object.fromEntries(['app', 'entry-page', 'my-comments', 'app-extra'].map((name) => [name, chunk(name)])) as OutputBundle
  ;(compileHints(new Set(['app', 'entry-page'])).generateBundle as unknown as GenerateBundle)({}, bundle)

  it.each([
    ['app', true],
    ['entry-page', true],
    ['my-comments', false],
    ['app-extra', false],
  ])('marks the chunk %s for eager compiling: %s', (name, marked) => {
    expect((bundle[name] as OutputChunk).code).toBe(marked ? EAGER_COMPILE_HINT + CODE : CODE)
  })
})
