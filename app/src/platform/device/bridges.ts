/** A place picked on the map: the address text and the place name. */
export interface PickedLocation {
  address: string
  name: string
}

/** Resolves with the pick, or null when the customer closes the picker. */
export interface LocationPicker {
  choose(): Promise<PickedLocation | null>
}

export interface CodeScanner {
  /** whether this device can read codes at all */
  available(): boolean
  /** resolves with the scanned text, or null when cancelled or not available */
  scan(): Promise<string | null>
}

export function createFakeLocationPicker(next: PickedLocation | null = null) {
  const picker: LocationPicker & { next: PickedLocation | null } = {
    next,
    async choose() {
      return picker.next
    },
  }
  return picker
}

export function createFakeScanner(next: string | null = null): CodeScanner & { next: string | null; canScan: boolean } {
  const scanner = { next, canScan: true, available: () => scanner.canScan, scan: async () => scanner.next }
  return scanner
}

interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

/** Browser scanner: reads a code from a photo the customer takes or picks, where the browser can detect codes. */
export function createBrowserScanner(win: Window = window): CodeScanner {
  const detector = () => (win as Window & { BarcodeDetector?: new () => BarcodeDetectorLike }).BarcodeDetector
  return {
    available: () => detector() !== undefined,
    scan() {
      const Detector = detector()
      if (!Detector) return Promise.resolve(null)
      return new Promise((resolve) => {
        const input = win.document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.capture = 'environment'
        input.onchange = async () => {
          const file = input.files?.[0]
          if (!file) return resolve(null)
          try {
            const codes = await new Detector().detect(await createImageBitmap(file))
            resolve(codes[0]?.rawValue ?? null)
          } catch {
            resolve(null)
          }
        }
        input.click()
      })
    },
  }
}
