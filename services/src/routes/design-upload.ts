import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { DESIGN_PICTURE_LIMIT, receiveDesignPicture } from '../domain/design-uploads.ts'
import type { ServiceContext } from '../domain/context.ts'
import type { DesignFileStore } from '../repositories/design-files.ts'

/**
 * The receiver of the bottle customizer's label pictures: one multipart file under the field
 * "file", signed as every request and carrying the signed-in customer's credential. Its body is no
 * part of what tells a repeat, so its answers are not kept for one.
 */
export function designUploadRoute(context: ServiceContext, store: DesignFileStore) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // the name as sent (not cut to its last part), so that one with a path is refused rather than trimmed
    await app.register(multipart, { preservePath: true, limits: { fileSize: DESIGN_PICTURE_LIMIT, files: 1, fields: 4, parts: 5 } })
    app.post('/designupload', { config: { customer: 'required', answerKept: false } }, async (request, reply) => {
      if (!request.isMultipart()) return reply.code(415).send({ error: 'multipart form expected' })
      const part = await request.file()
      if (!part || part.fieldname !== 'file') return reply.code(400).send({ error: 'no file under the field "file"' })
      if (/[/\\]|\.\./.test(part.filename)) return reply.code(400).send({ error: 'a file name may not carry a path' })
      let bytes: Buffer
      try {
        bytes = await part.toBuffer()
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) return reply.code(413).send({ error: 'picture over 5 MB' })
        throw error
      }
      const outcome = await receiveDesignPicture(context, store, request.ip, request.customer?.khid ?? '', bytes)
      if ('refused' in outcome) return reply.code(outcome.status).send({ error: outcome.refused })
      return { retCode: 1, retMsg: outcome.stored }
    })
  }
}
