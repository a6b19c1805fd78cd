/**
 * A chosen address beats a default address that answers after the choice: the default request takes
 * a check at its start, and the answer applies only when no address was chosen since.
 */
export function useChosenBeatsLateDefault() {
  let choices = 0
  return {
    chose(): void {
      choices++
    },
    /** Call when the default is requested; the check is true while no address was chosen since. */
    defaultRequested(): () => boolean {
      const atRequest = choices
      return () => choices === atRequest
    },
  }
}
