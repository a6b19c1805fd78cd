/** The device storage key that a top-level session key is saved under: "UserInfo" → "session:UserInfo". */
export const sessionStorageKey = (key: string) => `session:${key}`
