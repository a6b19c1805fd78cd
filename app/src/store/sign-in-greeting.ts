// The entry page greets a customer who has just signed in, once: not at every later start of the
// page (a relaunch after an order or a payment creates it again).
let greetingDue = false

/** A sign-in stored its customer: the next entry page load greets. */
export function greetAfterSignIn(): void {
  greetingDue = true
}

/** True once after each sign-in. */
export function takeSignInGreeting(): boolean {
  const due = greetingDue
  greetingDue = false
  return due
}

export function resetSignInGreetingForTests(): void {
  greetingDue = false
}
