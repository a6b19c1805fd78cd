import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** The uploaded label pictures: one folder, each file under a name the store makes itself. */
export class DesignFileStore {
  constructor(readonly folder: string) {}

  /** Writes the picture under a new name and answers that name. */
  async save(bytes: Buffer, extension: 'jpg' | 'png' | string): Promise<string> {
    await mkdir(this.folder, { recursive: true })
    const name = `${randomUUID()}.${extension}`
    // "wx": never over an existing file
    await writeFile(join(this.folder, name), bytes, { flag: 'wx' })
    return name
  }
}
