import { ref, type Ref } from 'vue'
import { onPageLoad } from '@/platform/hooks.ts'
import type { PageQuery } from '@/platform/page-params.ts'

/**
 * The load of a page that shows the record its link hands over: `load` runs with the record as the
 * page's contract reads it. The flag it returns is set when the link holds none (typed, cut short or
 * of another kind), so that the page says so instead of showing empty fields. Call in setup.
 */
export function onLinkedRecordLoad<T>(read: (query: PageQuery) => T | undefined, load: (record: T) => void): Ref<boolean> {
  const missing = ref(false)
  onPageLoad((query) => {
    const record = read(query)
    if (record === undefined) missing.value = true
    else load(record)
  })
  return missing
}
