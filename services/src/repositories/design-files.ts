import { randomUUID } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export interface DesignRoom {
  /** pictures kept per customer; a new one beyond it removes the customer's oldest */
  perCustomer: number
  /** bytes all customers' pictures may take together; a new one beyond it is refused */
  totalBytes: number
}

export const DESIGN_ROOM: DesignRoom = { perCustomer: 20, totalBytes: 200 * 1024 * 1024 }

/**
 * The uploaded label pictures: one folder, each file under a name the store makes itself: the
 * customer's id, a number that grows with each picture (so that names sort oldest first) and a random part.
 */
export class DesignFileStore {
  constructor(readonly folder: string, private readonly room: DesignRoom = DESIGN_ROOM) {}

  /**
   * Writes the customer's picture under a new name and answers that name, then removes the customer's
   * oldest beyond their count; undefined, writing nothing, when it would pass the room of all pictures.
   */
  async keep(khid: string, bytes: Buffer, extension: 'jpg' | 'png'): Promise<string | undefined> {
    const files = await this.files()
    if (files.reduce((sum, file) => sum + file.size, 0) + bytes.length > this.room.totalBytes) return undefined
    await mkdir(this.folder, { recursive: true })
    const name = `${khid}-${process.hrtime.bigint().toString().padStart(20, '0')}-${randomUUID()}.${extension}`
    // written whole under a hidden name first, so that no reader ever sees half a picture; "wx": never over an existing file
    const part = join(this.folder, `.${name}.part`)
    await writeFile(part, bytes, { flag: 'wx' })
    await rename(part, join(this.folder, name))
    const customers = [...files.map((file) => file.name), name].filter((file) => file.startsWith(`${khid}-`)).sort()
    await Promise.all(customers.slice(0, -this.room.perCustomer).map((old) => rm(join(this.folder, old), { force: true })))
    return name
  }

  private async files(): Promise<{ name: string; size: number }[]> {
    const names = (await readdir(this.folder).catch(() => [])).filter((name) => !name.startsWith('.'))
    const files = await Promise.all(names.map(async (name) => {
      const info = await stat(join(this.folder, name)).catch(() => undefined)
      return info?.isFile() ? { name, size: info.size } : undefined
    }))
    return files.filter((file) => file !== undefined)
  }
}
