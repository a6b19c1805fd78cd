import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // several files hash passwords (scrypt) by the hundred; on a machine busy with other work a test
    // takes several times its usual second, which is not a fault of what it tests
    testTimeout: 20_000,
  },
})
