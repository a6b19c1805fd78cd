import type { FastifyRequest } from 'fastify'
import { changeMarkReader } from '../db/change-mark.ts'
import type { Db } from '../db/database.ts'

const readers = new WeakMap<Db, () => string>()
const markOfRequest = new WeakMap<FastifyRequest, string>()

/**
 * The database's change mark that a request's checks and answer are taken at: read once, when the
 * first of them asks, so that the credential check and the answer cache see the same one.
 */
export function changeMarkOfRequest(db: Db, request: FastifyRequest): string {
  let mark = markOfRequest.get(request)
  if (mark === undefined) {
    let read = readers.get(db)
    if (!read) {
      read = changeMarkReader(db)
      readers.set(db, read)
    }
    mark = read()
    markOfRequest.set(request, mark)
  }
  return mark
}
