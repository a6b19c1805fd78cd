interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  /** default true, as on the phone */
  showCancel?: boolean
  confirmColor?: string
  cancelColor?: string
}

type ToastIcon = 'none' | 'success' | 'fail'

/** The user's feedback surfaces. Every method is fire-and-forget except those returning a promise. */
export interface ActionSheetOptions {
  title?: string
  cancelText?: string
  description?: string
}

export interface Feedback {
  toast(message: string, options?: { icon?: ToastIcon; durationMs?: number }): void
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>
  showLoadingIndicator(title: string): void
  hideLoadingIndicator(): void
  /** the native waiting indicator */
  showWaiting(title: string): void
  closeWaiting(): void
  alert(message: string): Promise<void>
  hideKeyboard(): void
  /** resolves with the chosen index, or null when cancelled */
  /** `description`: a line under the title (for instance why there is nothing to choose) */
  actionSheet(items: string[], options?: ActionSheetOptions): Promise<number | null>
}

interface FeedbackEvent {
  kind: 'toast' | 'modal' | 'loading' | 'hideLoading' | 'waiting' | 'closeWaiting' | 'alert' | 'hideKeyboard' | 'actionSheet'
  text?: string
  options?: unknown
}

/** Records every call; modal, action sheet and alert answers are queued by the test. */
export function createFakeFeedback() {
  const events: FeedbackEvent[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const state = { loadingVisible: false }
  const feedback: Feedback & {
    events: FeedbackEvent[]
    modalAnswers: boolean[]
    sheetAnswers: (number | null)[]
    state: typeof state
    toasts(): string[]
    modals(): ModalOptions[]
  } = {
    events,
    modalAnswers,
    sheetAnswers,
    state,
    toasts: () => events.filter((e) => e.kind === 'toast').map((e) => e.text ?? ''),
    modals: () => events.filter((e) => e.kind === 'modal').map((e) => e.options as ModalOptions),
    toast: (text, options) => void events.push({ kind: 'toast', text, options }),
    modal: async (options) => {
      events.push({ kind: 'modal', text: options.content, options })
      return modalAnswers.length ? (modalAnswers.shift() as boolean) : true
    },
    showLoadingIndicator: (text) => {
      state.loadingVisible = true
      events.push({ kind: 'loading', text })
    },
    hideLoadingIndicator: () => {
      state.loadingVisible = false
      events.push({ kind: 'hideLoading' })
    },
    showWaiting: (text) => void events.push({ kind: 'waiting', text }),
    closeWaiting: () => void events.push({ kind: 'closeWaiting' }),
    alert: async (text) => void events.push({ kind: 'alert', text }),
    hideKeyboard: () => void events.push({ kind: 'hideKeyboard' }),
    actionSheet: async (items, options) => {
      events.push({ kind: 'actionSheet', text: items.join('|'), options })
      return sheetAnswers.length ? (sheetAnswers.shift() as number | null) : null
    },
  }
  return feedback
}
