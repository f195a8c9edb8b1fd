import { isDocMap } from "../../models/doc_map";
import type { Gift } from "../../models/gift";
import type { Subscription } from "../../platform/backend/subscription";
import type { Point } from "../../services/player_tile_registry";
import type { RoomGiftEvent } from "../../services/room_gifts_service";
import { afterFrame } from "../../ui/after_frame";
import { Cubit } from "../../ui/cubit";
import { debugPrint } from "../../utils/debug_print";
import { catalogueGift, type GiftSources, roomGiftsPath } from "./gift_sources";

/** One gift in flight from the sender's tile centre to the receiver's. */
export interface FlyingGift {
  readonly key: string;
  readonly gift: Gift;
  readonly from: Point;
  readonly to: Point;
}

export interface GiftFlightsDeps {
  readonly roomId: string;
  readonly sources: GiftSources;
  /** The centre of a player's tile on screen, or null when he has none. */
  readonly tileCenter: (uid: string) => Point | null;
  readonly afterFrame?: (callback: () => void) => () => void;
}

/**
 * The flights of the room's new gifts, in the order started. Gifts that existed before the layer
 * came never fly: their keys are read once before the live events are followed.
 */
export class GiftFlightsCubit extends Cubit<readonly FlyingGift[]> {
  private readonly seenKeys = new Set<string>();
  private subscription: Subscription | null = null;
  private readonly waitingFrames = new Set<{ cancel: () => void }>();

  constructor(private readonly deps: GiftFlightsDeps) {
    super([]);
  }

  start(): void {
    this.deps.sources.events.subscribe(this.deps.roomId);
    void this.preloadExistingKeysAndSubscribe();
  }

  private async preloadExistingKeysAndSubscribe(): Promise<void> {
    const { roomId, sources } = this.deps;
    try {
      const node = (await sources.live().get(roomGiftsPath(roomId))).val();
      if (isDocMap(node)) for (const key of Object.keys(node)) this.seenKeys.add(key);
    } catch (error) {
      debugPrint(`[GiftAnimationOverlay] preload error: ${error}`);
    }
    if (this.isClosed) return;
    this.subscription = sources.events.streamForRoom(roomId).listen((event) => this.onGiftEvent(event));
  }

  private onGiftEvent(event: RoomGiftEvent): void {
    if (this.seenKeys.has(event.key)) return;
    this.seenKeys.add(event.key);
    const gift = catalogueGift(this.deps.sources, event.gift);
    if (!gift) return;
    // The tiles are measured once the frame that may have moved them is drawn.
    const waiting = { cancel: () => {} };
    this.waitingFrames.add(waiting);
    waiting.cancel = (this.deps.afterFrame ?? afterFrame)(() => {
      this.waitingFrames.delete(waiting);
      if (this.isClosed) return;
      const from = this.deps.tileCenter(event.sender);
      const to = this.deps.tileCenter(event.receiver);
      if (!from || !to) return;
      this.emit([...this.state, { key: event.key, gift, from, to }]);
    });
  }

  /** A flight has ended. */
  removeFlight(key: string): void {
    this.emit(this.state.filter((flight) => flight.key !== key));
  }

  override close(): void {
    for (const waiting of this.waitingFrames) waiting.cancel();
    this.waitingFrames.clear();
    this.subscription?.cancel();
    this.subscription = null;
    this.deps.sources.events.unsubscribe(this.deps.roomId);
    super.close();
  }
}
