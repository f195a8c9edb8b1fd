/*
 * Keeps a growing list of gifts and emits the one to show, moving on after CAROUSEL_MS once there
 * are two or more. The live listener is set up before the one-time read begins; events that come
 * during the read wait in a queue and join the list behind the stored gifts. Both paths look the
 * gift up in the catalogue and share the set of seen keys. Work that resumes after an await checks
 * isClosed first, since the cubit may have been closed meanwhile.
 */
import { isDocMap } from "../../models/doc_map";
import type { Gift } from "../../models/gift";
import type { Subscription } from "../../platform/backend/subscription";
import type { RoomGiftEvent } from "../../services/room_gifts_service";
import { Cubit } from "../../ui/cubit";
import { debugPrint } from "../../utils/debug_print";
import { catalogueGift, type GiftSources, roomGiftsPath } from "./gift_sources";

/** How long each gift stays on display once a player holds several. */
export const CAROUSEL_MS = 5000;

export interface ReceivedGift {
  readonly gift: Gift;
  readonly sender: string;
  readonly senderNickname: string;
}

export interface GiftDisplay {
  readonly gift: Gift;
  readonly senderName: string;
}

export interface ReceivedGiftsState {
  /** The gift on display; null while none is shown. */
  readonly display: GiftDisplay | null;
  /** Raised each time the gift on display changes, so that every change animates. */
  readonly version: number;
}

export interface ReceivedGiftsConfig {
  readonly roomId: string;
  readonly playerId: string;
  /** The game's nickname of a uid, or the uid itself. */
  readonly nicknameFor: (uid: string) => string;
}

/**
 * A field that is missing or not a string becomes "", which senderName treats as no nickname.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The gifts one player has received in a room: the room's old gifts from one read, the new ones
 * from the live events. Each gift key counts once, whichever source reports it first.
 */
export class ReceivedGiftsCubit extends Cubit<ReceivedGiftsState> {
  private readonly gifts: ReceivedGift[] = [];
  private readonly seenKeys = new Set<string>();
  /**
   * Position in gifts of the one on display; -1 until the first gift is accepted, then set to 0
   * before the first redraw.
   */
  private index = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private carouselStarted = false;
  private loaded = false;
  private pending: RoomGiftEvent[] = [];
  private subscription: Subscription | null = null;

  constructor(
    private readonly config: ReceivedGiftsConfig,
    private readonly sources: GiftSources,
  ) {
    super({ display: null, version: 0 });
  }

  start(): void {
    const { roomId, playerId } = this.config;
    this.sources.events.subscribe(roomId);
    this.subscription = this.sources.events.streamForRoom(roomId).listen((event) => {
      if (event.receiver === playerId) this.onStreamEvent(event);
    });
    // Started once the listener is in place, so a gift sent while the read runs is queued, not
    // missed.
    void this.loadExistingGifts();
  }

  private onStreamEvent(event: RoomGiftEvent): void {
    if (this.seenKeys.has(event.key)) return;
    // Marked on arrival, even if the event then waits in pending, so that takeExisting skips the
    // same key in the read and the gift is not listed twice.
    this.seenKeys.add(event.key);
    if (this.loaded) this.processStreamEvent(event);
    else this.pending.push(event);
  }

  private async loadExistingGifts(): Promise<void> {
    // The catalogue has to be filled before the lookups below, because a gift it does not yield is
    // dropped.
    if (this.sources.catalogue.cachedGifts.length === 0) await this.sources.catalogue.fetchGifts();
    if (this.isClosed) return;
    try {
      const node = (await this.sources.live().get(roomGiftsPath(this.config.roomId))).val();
      if (this.isClosed) return;
      if (isDocMap(node)) for (const [key, value] of Object.entries(node)) this.takeExisting(key, value);
    } catch (error) {
      // A failed read is only logged; the queued live events are still taken over below.
      debugPrint(`[GiftsWidget] loadExistingGifts error: ${error}`);
    }
    if (this.isClosed) return;
    if (this.gifts.length > 0) {
      this.index = 0;
      this.redraw();
      if (this.gifts.length > 1) this.scheduleAdvance();
    }
    // There is no await from here to the end, so no event can arrive halfway through the switch.
    // With one stored gift and two queued ones, the first queued gift makes the length 2 and
    // starts the carousel, and the second just joins the list.
    this.loaded = true;
    const pending = this.pending;
    this.pending = [];
    for (const event of pending) this.processStreamEvent(event);
  }

  /** One child of the one-time read; a child of another shape is skipped alone. */
  private takeExisting(key: string, value: unknown): void {
    if (this.seenKeys.has(key) || value == null) return;
    if (!isDocMap(value)) {
      debugPrint(`[GiftsWidget] loadExistingGifts error: the gift ${key} is not a map`);
      return;
    }
    if (value.receiver !== this.config.playerId) return;
    const gift = catalogueGift(this.sources, text(value.gift));
    if (!gift) return;
    // Marked only once accepted: an entry turned down above leaves its key free for a live event.
    this.seenKeys.add(key);
    this.gifts.push({ gift, sender: text(value.sender), senderNickname: text(value.senderNickname) });
  }

  private processStreamEvent(event: RoomGiftEvent): void {
    const gift = catalogueGift(this.sources, event.gift);
    if (!gift) return;
    const wasEmpty = this.gifts.length === 0;
    this.gifts.push({ gift, sender: event.sender, senderNickname: event.senderNickname });
    if (wasEmpty) {
      this.index = 0;
      this.redraw();
    } else if (this.gifts.length === 2 && !this.carouselStarted) {
      // Only the second gift starts the rotation. Later ones need no timer of their own, because
      // advance reads the current length on each turn.
      this.scheduleAdvance();
    }
  }

  private scheduleAdvance(): void {
    if (this.timer) clearTimeout(this.timer);
    this.carouselStarted = true;
    this.timer = setTimeout(() => this.advance(), CAROUSEL_MS);
  }

  private advance(): void {
    if (this.isClosed) return;
    // With three gifts the index runs 0, 1, 2, 0. A gift appended meanwhile gets its turn before
    // the wrap.
    this.index = (this.index + 1) % this.gifts.length;
    this.redraw();
    if (this.gifts.length > 1) this.scheduleAdvance();
  }

  private redraw(): void {
    const received = this.gifts[this.index];
    this.emit({
      display: received ? { gift: received.gift, senderName: this.senderName(received) } : null,
      version: this.state.version + 1,
    });
  }

  private senderName(received: ReceivedGift): string {
    if (received.senderNickname) return received.senderNickname;
    // With || an empty nickname from the lookup also falls back to the uid.
    return this.config.nicknameFor(received.sender) || received.sender;
  }

  override close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.subscription?.cancel();
    this.subscription = null;
    this.sources.events.unsubscribe(this.config.roomId);
    super.close();
  }
}
