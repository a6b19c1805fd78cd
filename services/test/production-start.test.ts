/*
 * Checks that a production start is refused while a required secret is unset or still its
 * development placeholder, and that a new production database holds no demo data. The refusal
 * tests load settings from a small environment object, try to start the whole stack on an
 * in-memory database, and compare the text that startFailureMessage makes of the error. The last
 * test seeds a database itself and signs in against a user service built on it.
 */
import { describe, expect, it } from 'vitest'
import { placeholderSecrets } from '../../config/production-secrets.ts'
import defaults from '../../config/settings.local.json' with { type: 'json' }
import { loadSettings } from '../../config/settings.ts'
import { openDatabase } from '../src/db/database.ts'
import { createContext } from '../src/domain/context.ts'
import { seedNewDatabase } from '../src/seed.ts'
import { buildUserService, signingKeys } from '../src/services.ts'
import { SettingsRefused, startStack } from '../src/stack.ts'
import { startFailureMessage } from '../src/start-failure.ts'
import { signed } from './helpers.ts'

/** Secrets of a deployment: none of them a development placeholder. */
const OWN_SECRETS: Record<string, string> = {
  SIGN_SECRET_1: 'prod-secret-one',
  SIGN_SECRET_2: 'prod-sec-two!',
  SIGN_SECRET_3: 'prod-secret-0003',
  SIGN_SECRET_4: 'prod-secret-004',
  VALIDATION_CODE: 'fedcba9876543210fedcba9876543210',
  MERCHANT_KEY: 'a-merchant-key-of-this-deployment',
}

/**
 * Read from the settings file, so the tests follow when a default there changes. The keys must be
 * those of OWN_SECRETS, since the refusal test looks up each of its variables here.
 */
const PLACEHOLDERS: Record<string, string> = {
  SIGN_SECRET_1: defaults.signSecrets[0],
  SIGN_SECRET_2: defaults.signSecrets[1],
  SIGN_SECRET_3: defaults.signSecrets[2],
  SIGN_SECRET_4: defaults.signSecrets[3],
  VALIDATION_CODE: defaults.validationCode,
  MERCHANT_KEY: defaults.merchantKey,
}

/**
 * env is spread last, so a case can override the mode or the host, and a variable given as
 * undefined is there to count as not set.
 */
const production = (env: Record<string, string | undefined>) => loadSettings({ STANDIN_MODE: 'production', BIND_HOST: '127.0.0.1', ...env })

/**
 * The whole sentence is compared, so a change of wording in the program has to be made here too.
 */
const line = (variable: string) => `${variable} is not set or is its development placeholder; production needs a value of its own`

/**
 * Turns the rejection into a return value the tests can inspect. If the stack does start, it is
 * closed and undefined comes back, so the caller's expectation fails without leaving servers
 * running. An error from loadSettings is not returned but rejects this function, as it is thrown
 * before the promise chain exists.
 */
async function refusalOf(env: Record<string, string | undefined>): Promise<unknown> {
  return startStack({ settings: production(env), database: ':memory:' }).then(async (stack) => {
    await stack.close()
    return undefined
  }, (error: unknown) => error)
}

describe('production start', () => {
  it.each(Object.keys(OWN_SECRETS))('refuses to start when %s is not set, or is its placeholder, naming it in one line', async (variable) => {
    // The upper-case variant shows that changing the case of a placeholder does not make it a
    // secret of one's own.
    for (const value of [undefined, PLACEHOLDERS[variable], PLACEHOLDERS[variable].toUpperCase()]) {
      const refusal = await refusalOf({ ...OWN_SECRETS, [variable]: value })
      expect(refusal).toBeInstanceOf(SettingsRefused)
      expect(startFailureMessage(refusal)).toBe(line(variable))
    }
  })

  it('names every placeholder at once, one line each, when nothing is set', async () => {
    const refusal = await refusalOf({})
    // toEqual compares the order as well, so the lines must come in the order of the keys of
    // OWN_SECRETS.
    expect(startFailureMessage(refusal)?.split('\n')).toEqual(Object.keys(OWN_SECRETS).map(line))
  })

  it('passes secrets of its own, and development and test run on the placeholders', () => {
    expect(placeholderSecrets(production(OWN_SECRETS))).toEqual([])
    // Neither call sets a secret, yet the list is empty: the check applies to production mode.
    expect(placeholderSecrets(loadSettings({ STANDIN_MODE: 'development' }))).toEqual([])
    expect(placeholderSecrets(loadSettings({ STANDIN_MODE: 'test' }))).toEqual([])
  })

  it('gives a new production database the schema only, so the demo sign-in does not exist', async () => {
    const settings = production(OWN_SECRETS)
    const db = openDatabase(':memory:')
    seedNewDatabase(createContext(db, settings), true)
    // A count of 0 proves two things, that the table was created and that it is empty, since
    // selecting from a missing table would throw.
    expect(db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM price_lists').get()).toEqual({ n: 0 })
    const user = await buildUserService(db, settings)
    try {
      // Signed with the key from the production settings, so the refusal comes from the sign-in
      // itself and not from the signature check. The message says that the user name or password
      // is wrong.
      const answer = await signed(user, signingKeys(settings).user, Date.now(), 'GET', '/tidrauser/khlogin/13800000000/123456')
      expect(answer.json()).toMatchObject({ retCode: 0, retMsg: '用户名或密码错误' })
    } finally {
      // The service goes first because it works on this database handle.
      await user.close()
      db.close()
    }
  })
})
