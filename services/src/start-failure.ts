import { DatabaseRefused } from './db/database.ts'
import { SettingsRefused } from './stack.ts'

/**
 * What to tell whoever started the services when they could not start for a reason of their
 * machine rather than a fault of ours: settings production cannot run on, a database that is not ours,
 * or an address already taken.
 * Anything else is left to crash with its stack.
 */
export function startFailureMessage(error: unknown): string | undefined {
  if (error instanceof DatabaseRefused || error instanceof SettingsRefused) return error.message
  const { code, address, port } = (error ?? {}) as { code?: unknown; address?: unknown; port?: unknown }
  if (code === 'EADDRINUSE') {
    return `${String(address)}:${String(port)} is already in use, perhaps by another start of the services. Stop it, or start on another address (BIND_HOST).`
  }
  if (code === 'EADDRNOTAVAIL') return `${String(address)} is not an address of this machine (BIND_HOST).`
  return undefined
}
