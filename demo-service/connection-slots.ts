import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface SlotLimits {
  /** Open connections kept at once. */
  readonly total: number;
  /** Open connections kept from one address. */
  readonly perAddress: number;
  /** A body must arrive at least this fast, on average, once it has had `graceMs`. */
  readonly minBodyBytesPerSecond: number;
  readonly graceMs: number;
}

/** A connection younger than this in its state is not given up for a newcomer: it has not shown its pace yet. */
const settleMs = 1_000;

interface Slot {
  readonly socket: Socket;
  readonly address: string;
  /** The request being read or answered; none between requests. */
  req?: IncomingMessage;
  /** When the connection came, or its request began, or its last answer ended. */
  since: number;
  /** The socket's bytes read at `since`. */
  bytesAt: number;
}

/**
 * The service's connection slots. A body that arrives slower than the minimum rate is dropped; when
 * the slots (of one address, or of all) run short, the newcomer takes the slot of the slowest
 * connection that is waiting or sending a body, so slow clients cannot shut anyone out, not even
 * the drivers who share their address. Connections whose request is being answered (a watch, a
 * long answer) keep their slots.
 */
export class ConnectionSlots {
  private readonly slots = new Map<Socket, Slot>();
  private readonly fromAddress = new Map<string, number>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly limits: SlotLimits,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.sweeper = setInterval(() => this.dropSlowBodies(), 500);
    this.sweeper.unref();
  }

  /** Takes a new connection, making room for it when needed; closes it when there is none. */
  admit(socket: Socket): void {
    const address = socket.remoteAddress ?? "unknown";
    if ((this.fromAddress.get(address) ?? 0) >= this.limits.perAddress) {
      if (!this.giveUpSlowest((slot) => slot.address === address)) {
        socket.destroy();
        return;
      }
    }
    if (this.slots.size >= this.limits.total && !this.giveUpSlowest(() => true)) {
      socket.destroy();
      return;
    }
    this.slots.set(socket, { socket, address, since: this.now(), bytesAt: socket.bytesRead });
    this.fromAddress.set(address, (this.fromAddress.get(address) ?? 0) + 1);
    socket.once("close", () => this.release(socket));
  }

  /** A request began on its connection: its body's pace is measured from here. */
  began(req: IncomingMessage, res: ServerResponse): void {
    const slot = this.slots.get(req.socket);
    if (!slot) return;
    slot.req = req;
    slot.since = this.now();
    slot.bytesAt = req.socket.bytesRead;
    res.once("finish", () => {
      if (slot.req !== req) return;
      slot.req = undefined;
      slot.since = this.now();
      slot.bytesAt = req.socket.bytesRead;
    });
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private release(socket: Socket): void {
    const slot = this.slots.get(socket);
    if (!slot) return;
    this.slots.delete(socket);
    const left = (this.fromAddress.get(slot.address) ?? 1) - 1;
    if (left === 0) this.fromAddress.delete(slot.address);
    else this.fromAddress.set(slot.address, left);
  }

  /** Bytes a second of the slot's body, or 0 for a connection waiting between requests; undefined when it is being answered. */
  private pace(slot: Slot, now: number): number | undefined {
    if (slot.req === undefined) return 0;
    if (slot.req.complete) return undefined;
    return ((slot.socket.bytesRead - slot.bytesAt) * 1000) / Math.max(1, now - slot.since);
  }

  /** Closes the slowest settled connection among `which`; false when there is none to give up. */
  private giveUpSlowest(which: (slot: Slot) => boolean): boolean {
    const now = this.now();
    let slowest: { slot: Slot; pace: number } | undefined;
    for (const slot of this.slots.values()) {
      if (now - slot.since < settleMs || !which(slot)) continue;
      const pace = this.pace(slot, now);
      if (pace === undefined) continue;
      // The slowest first; among equals, the one that has waited longest.
      if (!slowest || pace < slowest.pace || (pace === slowest.pace && slot.since < slowest.slot.since))
        slowest = { slot, pace };
    }
    if (!slowest) return false;
    slowest.slot.socket.destroy();
    this.release(slowest.slot.socket);
    return true;
  }

  private dropSlowBodies(): void {
    const now = this.now();
    for (const slot of this.slots.values()) {
      if (slot.req === undefined || now - slot.since < this.limits.graceMs) continue;
      const pace = this.pace(slot, now);
      if (pace !== undefined && pace < this.limits.minBodyBytesPerSecond) slot.socket.destroy();
    }
  }
}
