// Production must not run on the development placeholders of settings.local.json: they are committed.
import defaults from './settings.local.json' with { type: 'json' }
import type { Settings } from './settings.ts'

const SECRETS: [variable: string, value: (settings: Settings) => string, placeholder: string][] = [
  ...defaults.signSecrets.map((placeholder, index): [string, (settings: Settings) => string, string] =>
    [`SIGN_SECRET_${index + 1}`, (settings) => settings.signSecrets[index], placeholder]),
  ['VALIDATION_CODE', (settings) => settings.validationCode, defaults.validationCode],
  ['MERCHANT_KEY', (settings) => settings.merchantKey, defaults.merchantKey],
]

/**
 * One line per secret that still has its development placeholder (a variable that is not set takes it);
 * none outside production, where the placeholders are what runs on one machine.
 */
export function placeholderSecrets(settings: Settings): string[] {
  if (settings.standinMode !== 'production') return []
  return SECRETS.filter(([, value, placeholder]) => value(settings).toLowerCase() === placeholder.toLowerCase())
    .map(([variable]) => `${variable} is not set or is its development placeholder; production needs a value of its own`)
}
