export interface DesignRoom {
  /** pictures kept per customer; a new one beyond it removes the customer's oldest */
  perCustomer: number
  /** bytes all customers' pictures may take together; a new one beyond it is refused */
  totalBytes: number
}

export const DESIGN_ROOM: DesignRoom = { perCustomer: 20, totalBytes: 200 * 1024 * 1024 }

/**
 * The account of the pictures' folder: the bytes of the pictures in it and the bytes held for pictures
 * on their way in. Every step is synchronous, so that uploads arriving together cannot each find the
 * same room free: what one holds, the next one sees taken.
 */
export class DesignRoomLedger {
  /** pictures by name with their bytes, including those being removed, whose bytes count until they are gone */
  private readonly sizes = new Map<string, number>()
  private readonly leaving = new Set<string>()
  private keptBytes = 0
  private heldBytes = 0

  constructor(private readonly room: DesignRoom, kept: readonly { name: string; size: number }[]) {
    for (const { name, size } of kept) this.add(name, size)
  }

  /** Holds `bytes` more of the room when they fit beside everything kept and held; false, holding nothing, otherwise. */
  hold(bytes: number): boolean {
    if (this.keptBytes + this.heldBytes + bytes > this.room.totalBytes) return false
    this.heldBytes += bytes
    return true
  }

  giveBack(bytes: number): void {
    this.heldBytes -= bytes
  }

  /**
   * The picture for which `held` bytes were held is now in the folder under its name: its bytes count as
   * kept. Answers the customer's oldest pictures beyond their count, which no longer count as the
   * customer's from now on; their bytes count until `gone`.
   */
  kept(name: string, khid: string, held: number): string[] {
    this.heldBytes -= held
    this.add(name, held)
    const customers = [...this.sizes.keys()].filter((kept) => kept.startsWith(`${khid}-`) && !this.leaving.has(kept)).sort()
    const oldest = customers.slice(0, Math.max(0, customers.length - this.room.perCustomer))
    for (const old of oldest) this.leaving.add(old)
    return oldest
  }

  gone(name: string): void {
    this.keptBytes -= this.sizes.get(name) ?? 0
    this.sizes.delete(name)
    this.leaving.delete(name)
  }

  private add(name: string, size: number): void {
    this.sizes.set(name, size)
    this.keptBytes += size
  }
}
