import type { ChunkingContext, CodeSplittingNameFunction, ModuleInfo } from 'rolldown'

/**
 * Names `name` the modules of the app's first file: each one `parts` admits that a start loads before it
 * runs (an entry imports it, directly or through the modules it imports) or that a later step of the
 * start imports (`startSteps`, with what they import in turn). A step imported when the start comes to it
 * is evaluated in a task of its own, where evaluated with the code it would lengthen the code's task;
 * a file of its own would cost one more round of requests before the first page. A package's index that
 * names all its modules (`indexes`) imports none of them for the start: what the app uses of it is loaded
 * through the modules that use it.
 */
export function appChunk(name: string, parts: RegExp, startSteps: RegExp, indexes: RegExp): CodeSplittingNameFunction {
  const passes = new WeakMap<ChunkingContext, Map<string, boolean>>()
  return (id, graph) => {
    if (!parts.test(id)) return null
    let known = passes.get(graph)
    if (!known) passes.set(graph, (known = new Map()))
    return loadedFirst(id, graph, (module, info) => info.isEntry || startSteps.test(module), indexes, known) ? name : null
  }
}

/**
 * Whether `id` is loaded first: some module that imports it statically, directly or through others, is an
 * entry or a step of the start. Where none is, none of the importers met on the way is loaded first either.
 */
function loadedFirst(id: string, graph: ChunkingContext, isStart: (module: string, info: ModuleInfo) => boolean, indexes: RegExp, known: Map<string, boolean>): boolean {
  const met = new Set([id])
  for (const module of met) {
    const answer = known.get(module)
    if (answer === false) continue
    const info = graph.getModuleInfo(module)
    if (answer || (info && isStart(module, info))) {
      known.set(id, true)
      return true
    }
    for (const importer of info?.importers ?? []) if (!indexes.test(importer)) met.add(importer)
  }
  for (const module of met) known.set(module, false)
  return false
}
