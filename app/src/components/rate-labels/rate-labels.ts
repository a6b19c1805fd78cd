import type { Directive } from 'vue'

function label(element: HTMLElement): void {
  element.querySelectorAll<HTMLElement>('.van-rate__item').forEach((item, index) => item.setAttribute('aria-label', `${index + 1}星`))
}

/** Names each star of the kit's rating control ("1星" … "5星"): the kit leaves its radio buttons without a name. */
export const vRateLabels: Directive<HTMLElement> = { mounted: label, updated: label }
