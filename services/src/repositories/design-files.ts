import { randomUUID } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DESIGN_ROOM, DesignRoomLedger, type DesignRoom } from './design-room.ts'

/** Room held for one picture on its way in: kept under a name, or given back. */
export interface DesignRoomHold {
  /**
   * Writes the customer's picture under a new name and answers that name, then removes the customer's
   * oldest beyond their count; undefined, writing nothing, when the picture outgrew the room held and
   * the rest of the room is taken.
   */
  keep(khid: string, bytes: Buffer, extension: 'jpg' | 'png'): Promise<string | undefined>
  /** Gives back the room held, unless a picture was kept in it. */
  release(): void
}

/**
 * The uploaded label pictures: one folder, each file under a name the store makes itself: the
 * customer's id, a number that grows with each picture (so that names sort oldest first) and a random
 * part. The store is the folder's one writer: it reads the folder once and keeps its account after.
 */
export class DesignFileStore {
  private ledger: Promise<DesignRoomLedger> | undefined

  constructor(readonly folder: string, private readonly room: DesignRoom = DESIGN_ROOM) {}

  /** Holds room for a picture of `bytes` before it is drawn again; undefined when all pictures and holds leave too little. */
  async hold(bytes: number): Promise<DesignRoomHold | undefined> {
    const ledger = await (this.ledger ??= this.readLedger())
    if (!ledger.hold(bytes)) return undefined
    let held = bytes
    return {
      keep: async (khid, picture, extension) => {
        if (picture.length > held && !ledger.hold(picture.length - held)) return undefined
        if (picture.length < held) ledger.giveBack(held - picture.length)
        held = picture.length
        const name = await this.write(khid, picture, extension)
        const oldest = ledger.kept(name, khid, held)
        held = 0
        await Promise.all(oldest.map(async (old) => {
          await rm(join(this.folder, old), { force: true })
          ledger.gone(old)
        }))
        return name
      },
      release: () => {
        ledger.giveBack(held)
        held = 0
      },
    }
  }

  private async write(khid: string, bytes: Buffer, extension: 'jpg' | 'png'): Promise<string> {
    await mkdir(this.folder, { recursive: true })
    const name = `${khid}-${process.hrtime.bigint().toString().padStart(20, '0')}-${randomUUID()}.${extension}`
    // written whole under a hidden name first, so that no reader ever sees half a picture; "wx": never over an existing file
    const part = join(this.folder, `.${name}.part`)
    try {
      await writeFile(part, bytes, { flag: 'wx' })
      await rename(part, join(this.folder, name))
    } catch (error) {
      await rm(part, { force: true })
      throw error
    }
    return name
  }

  private async readLedger(): Promise<DesignRoomLedger> {
    const names = (await readdir(this.folder).catch(() => [])).filter((name) => !name.startsWith('.'))
    const files = await Promise.all(names.map(async (name) => {
      const info = await stat(join(this.folder, name)).catch(() => undefined)
      return info?.isFile() ? { name, size: info.size } : undefined
    }))
    return new DesignRoomLedger(this.room, files.filter((file) => file !== undefined))
  }
}
