import { log } from '../base/log';
import { classifyPacket, joinRunningDrills, type Reply } from '../wire/protocol';

/** One handler per kind of reply, so a new kind cannot go unhandled. */
export type ReplyHandlers = { [K in Reply['kind']]: (reply: Extract<Reply, { kind: K }>) => void };

/** Hands the reply to the handler of its kind. */
export function dispatchReply(reply: Reply, handlers: ReplyHandlers): void {
  (handlers[reply.kind] as (reply: Reply) => void)(reply);
}

/**
 * Turns the packets of one link into replies. A running drills reply cut at a notification's
 * end is kept until the next packet, which is its rest or nothing.
 */
export class PacketIntake {
  /** A running drills reply cut at a notification's end, waiting for its rest. */
  private runningDrillsHead: string | undefined;

  /** A new link: the rest of a cut reply went down with the old one. */
  reset(): void {
    this.runningDrillsHead = undefined;
  }

  replyOf(bytes: Uint8Array, updating: boolean): Reply {
    const reply = this.joinedReply(bytes, updating) ?? classifyPacket(bytes, { updating });
    if (reply.kind === 'runningDrillsHead') this.runningDrillsHead = reply.text;
    return reply;
  }

  // The rest of a cut running drills reply is the very next packet or nothing: it is taken
  // only there, so it never reaches a drill record being received.
  private joinedReply(bytes: Uint8Array, updating: boolean): Reply | undefined {
    const head = this.runningDrillsHead;
    this.runningDrillsHead = undefined;
    if (head === undefined || updating) return undefined;
    const drills = joinRunningDrills(head, bytes);
    if (drills === undefined) {
      log('running drills reply cut short, dropped: ', head);
      return undefined;
    }
    return { kind: 'runningDrills', drills };
  }
}
