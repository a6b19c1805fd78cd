import { feedback } from '@/platform/services.ts'

/** Pending requests, plus each finished one for a while after it ends. */
let counter = 0

export function showLoading(): void {
  counter += 1
  feedback.showLoadingIndicator('加载中')
}

/** Counts a request without showing the indicator: a refresh the customer did not ask for. */
export function countQuietRequest(): void {
  counter += 1
}

export function hideLoading(): void {
  if (counter > 0) counter -= 1
  if (counter === 0) feedback.hideLoadingIndicator()
}

export function CanBackPress(): boolean {
  return counter !== 0
}

export function loadingCount(): number {
  return counter
}

export function resetLoadingForTests(): void {
  counter = 0
}
