/** Copies a text for the customer to paste elsewhere. */
export interface Clipboard {
  /** true once the text is copied; false where the browser refuses (no permission, an insecure page) */
  copy(text: string): Promise<boolean>
}

export function createBrowserClipboard(nav: Navigator = navigator): Clipboard {
  return {
    async copy(text) {
      try {
        await nav.clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}

export function createFakeClipboard() {
  const copied: string[] = []
  let refuses = false
  return {
    copied,
    /** makes every later copy fail, as a browser without permission does */
    refuse() {
      refuses = true
    },
    async copy(text: string) {
      if (refuses) return false
      copied.push(text)
      return true
    },
  } satisfies Clipboard & { copied: string[]; refuse(): void }
}
