/**
 * Enter in a field of an account form submits it, as in any form: the kit's fields hold Enter back
 * outside its own forms. Not while Enter confirms the characters an input method is composing.
 */
export function submitOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing || !(event.target instanceof HTMLInputElement)) return
  event.target.form?.requestSubmit()
}
