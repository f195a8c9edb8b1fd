import { Room } from "../models/room";
import { backend } from "../platform/backend/port";
import type { PausableSubscription } from "../platform/backend/subscription";

/** The live reader of one room document: a `Room` per snapshot, or null once it is gone. */
export class RoomObserver {
  private subscription: PausableSubscription | null = null;
  private stopped = false;

  constructor(
    readonly roomId: string,
    readonly callback: (room: Room | null) => void,
  ) {
    this.subscription = backend().docs.onDoc(
      `rooms/${roomId}`,
      (snapshot) => {
        if (this.stopped) return;
        const data = snapshot.data();
        let room: Room | null;
        try {
          room = data ? Room.fromMap(data) : null;
        } catch (error) {
          // An unreadable document goes to the app's error hook, outside the back end's delivery,
          // and the next snapshot is read as usual.
          setTimeout(() => {
            throw error;
          }, 0);
          return;
        }
        this.callback(room);
      },
      (error) => console.log(`Listen failed: ${error}`),
    );
  }

  stopListen(): void {
    this.stopped = true;
    this.subscription?.cancel();
    this.subscription = null;
  }
}
