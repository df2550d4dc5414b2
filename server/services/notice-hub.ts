// The push hub: notices for a user, handed to whoever listens for that user (each open live
// channel of theirs). Small on purpose: publish and subscribe. This one lives in the process;
// a hub that spans several instances carries the same two calls over the database.
// A notice is a hint that something changed: a lost one only leaves a screen to its next poll.

/** A notice as the live channel sends it: a JSON object. */
export type Notice = Record<string, unknown>;

export interface NoticeHub {
  /** Hands the notice to every listener of the user; returns without waiting for them. */
  publish(userId: number, notice: Notice): void;
  /** Listens for the user's notices until the returned action is called. */
  subscribe(userId: number, listener: (notice: Notice) => void): () => void;
}

/** The hub of one process. */
export class LocalNoticeHub implements NoticeHub {
  private readonly listeners = new Map<number, Set<(notice: Notice) => void>>();

  publish(userId: number, notice: Notice): void {
    const set = this.listeners.get(userId);
    if (!set) return;
    for (const listener of [...set]) {
      // One listener's fault reaches neither the publisher nor the other listeners.
      try {
        listener(notice);
      } catch {
        /* the listener's own channel handles its failure */
      }
    }
  }

  subscribe(userId: number, listener: (notice: Notice) => void): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) this.listeners.delete(userId);
    };
  }
}
