import { Profile } from "../models/profile";
import { type DocData, type DocsPort, FieldValue } from "../platform/backend/docs";
import { backend } from "../platform/backend/port";
import { isPathId } from "../utils/path_id";

/** How long a fetched profile is served without a new read. */
export const PROFILE_FRESH_MS = 300_000;

export interface SetDefaultFrameOptions {
  coinCost?: number;
  purchase?: boolean;
}

type FetchOutcome = { uid: string; profile: Profile | null } | { uid: string; failed: true };

/** Reader of players' profiles with a per-player cache; also the nickname search and frame records. */
export class ProfileService {
  private static _instance: ProfileService | undefined;
  /** Each player's last read profile with the time of that read. */
  private readonly cache = new Map<string, { readonly profile: Profile; readonly fetchedAt: number }>();

  constructor(
    private readonly docs: () => DocsPort = () => backend().docs,
    private readonly now: () => number = Date.now,
  ) {}

  static get instance(): ProfileService {
    ProfileService._instance ??= new ProfileService();
    return ProfileService._instance;
  }

  hasInCache(uid: string): boolean {
    const entry = this.cache.get(uid);
    return entry !== undefined && this.now() - entry.fetchedAt < PROFILE_FRESH_MS;
  }

  getFromCache(uid: string): Profile | null {
    return this.hasInCache(uid) ? (this.cache.get(uid)?.profile ?? null) : null;
  }

  /** A fresh cached profile, else a read; on a failed read the cached one however old. */
  async getProfile(uid: string): Promise<Profile | null> {
    const fresh = this.getFromCache(uid);
    if (fresh) return fresh;
    const outcome = await this.fetch(uid);
    if ("failed" in outcome) return this.cache.get(uid)?.profile ?? null;
    return outcome.profile;
  }

  /**
   * Profiles of several players: fresh entries from the cache, the rest read in parallel. A player
   * whose read fails is served from the cache (any age) without spoiling the others' fresh reads.
   */
  async getProfiles(uids: readonly string[]): Promise<Map<string, Profile>> {
    const found = new Map<string, Profile>();
    const toFetch: string[] = [];
    for (const uid of uids) {
      const fresh = this.getFromCache(uid);
      if (fresh) found.set(uid, fresh);
      else if (!toFetch.includes(uid)) toFetch.push(uid);
    }
    const outcomes = await Promise.all(toFetch.map((uid) => this.fetch(uid)));
    for (const outcome of outcomes) {
      if ("failed" in outcome) {
        const stale = this.cache.get(outcome.uid)?.profile;
        if (stale) found.set(outcome.uid, stale);
      } else if (outcome.profile) {
        found.set(outcome.uid, outcome.profile);
      }
    }
    const ordered = new Map<string, Profile>();
    for (const uid of uids) {
      const profile = found.get(uid);
      if (profile) ordered.set(uid, profile);
    }
    return ordered;
  }

  /** Players whose nickname starts with the query (case-sensitive), at most 30; errors reach the caller. */
  async searchPlayersByNickname(query: string): Promise<Profile[]> {
    const prefix = query.trim();
    if (!prefix) return [];
    const snapshot = await this.docs().query({
      collection: "players",
      where: [
        { field: "nickname", op: ">=", value: prefix },
        { field: "nickname", op: "<", value: `${prefix}\uf8ff` },
      ],
      orderBy: [{ field: "nickname" }],
      limit: 30,
    });
    return snapshot.docs
      .map((doc) => Profile.fromDoc(doc.id, doc.data() ?? {}))
      .filter((profile) => profile.nickname !== "");
  }

  /**
   * Wears a frame; as a purchase also owns it and, for a price above 0, pays for it and records the
   * purchase. `Profile.current` is patched by the callers.
   */
  async setDefaultFrame(uid: string, frameId: string, options: SetDefaultFrameOptions = {}): Promise<void> {
    const coinCost = options.coinCost ?? 0;
    const purchase = options.purchase ?? false;
    const update: DocData = { defaultFrameId: frameId };
    if (purchase) {
      update.purchasedFrames = FieldValue.arrayUnion(frameId);
      if (coinCost > 0) update.coins = FieldValue.increment(-coinCost);
    }
    await this.docs().update(`players/${uid}`, update);
    if (purchase && coinCost > 0) void this.savePurchaseHistory(frameId, coinCost, uid);
    const cached = this.cache.get(uid)?.profile;
    if (cached) {
      cached.defaultFrameId = frameId;
      if (purchase && !cached.purchasedFrames.includes(frameId)) cached.purchasedFrames.push(frameId);
      if (purchase && coinCost > 0) cached.coins -= coinCost;
    }
  }

  /** Adds a frame record to "purchases"; failures are logged and swallowed. */
  async savePurchaseHistory(itemId: string, price: number, userId: string): Promise<void> {
    const record: DocData = { userId, type: "frame", price };
    if (itemId) record.itemId = itemId;
    record.date = FieldValue.serverTimestamp();
    try {
      await this.docs().add("purchases", record);
    } catch (error) {
      console.log(`[ProfileService] savePurchaseHistory error: ${error}`);
    }
  }

  private async fetch(uid: string): Promise<FetchOutcome> {
    if (!isPathId(uid)) return { uid, profile: null };
    try {
      const snapshot = await this.docs().get(`players/${uid}`);
      const data = snapshot.exists ? snapshot.data() : undefined;
      if (!data) return { uid, profile: null };
      const profile = Profile.fromDoc(uid, data);
      this.cache.set(uid, { profile, fetchedAt: this.now() });
      return { uid, profile };
    } catch (error) {
      console.warn("[ProfileService] profile read failed", { uid, error });
      return { uid, failed: true };
    }
  }
}
