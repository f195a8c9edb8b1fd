import { Timestamp } from "../platform/backend/timestamp";
import { sameItems } from "../utils/lists";
import { Award, AwardType } from "./award";
import { type DocMap, isDocMap } from "./doc_map";
import { lenientInt } from "./lenient_int";

/** Raised when a strictly typed key of a player document holds a value of another type. */
export class ProfileFormatError extends Error {
  constructor(key: string) {
    super(`players: "${key}" holds a value of an unexpected type`);
    this.name = "ProfileFormatError";
  }
}

const textForm = (value: unknown): string => {
  if (typeof value === "string") return value;
  if (value !== null && typeof value === "object") return JSON.stringify(value) ?? String(value);
  return String(value);
};

function strictText(map: DocMap, key: string): string {
  const value = map[key];
  if (value == null) return "";
  if (typeof value !== "string") throw new ProfileFormatError(key);
  return value;
}

function strictFlag(map: DocMap, key: string): boolean {
  const value = map[key];
  if (value == null) return false;
  if (typeof value !== "boolean") throw new ProfileFormatError(key);
  return value;
}

const timestampOrNull = (value: unknown): Timestamp | null => (value instanceof Timestamp ? value : null);

// One unreadable award is left out; the others still show.
function awardsOf(value: unknown): Award[] {
  if (!Array.isArray(value)) return [];
  const awards: Award[] = [];
  for (const entry of value) {
    if (!isDocMap(entry)) continue;
    try {
      awards.push(Award.fromMap(entry));
    } catch {
      // dropped
    }
  }
  return awards;
}

const sameTime = (a: Timestamp | null, b: Timestamp | null) => (a && b ? a.isEqual(b) : a === b);

type CurrentListener = (profile: Profile) => void;

let current: Profile | null = null;
let currentVersion = 0;
const currentListeners = new Set<CurrentListener>();

/** One player as read leniently from "players/<uid>". A mutable record: writers patch it after their writes. */
export class Profile {
  id = "";
  nickname = "";
  games = 0;
  wins = 0;
  exits = 0;
  createdAt: Timestamp | null = null;
  launchedAppAt: Timestamp | null = null;
  checkedRoomAt: Timestamp | null = null;
  deviceId = "";
  deviceIds: string[] = [];
  moderator = false;
  awards: Award[] = [];
  isa = false;
  coins = 0;
  purchasedFrames: string[] = [];
  defaultFrameId = "";
  photoURL = "";

  /** Parses a player document; fails only on the strictly typed keys. The `id` is left empty. */
  static fromJson(map: DocMap): Profile {
    const profile = new Profile();
    profile.nickname = strictText(map, "nickname");
    profile.games = lenientInt(map.games);
    profile.wins = lenientInt(map.wins);
    profile.exits = lenientInt(map.exits);
    profile.createdAt = timestampOrNull(map.createdAt);
    profile.launchedAppAt = timestampOrNull(map.launchedAppAt);
    profile.checkedRoomAt = timestampOrNull(map.checkedRoomAt);
    profile.deviceId = strictText(map, "deviceId");
    profile.deviceIds = Array.isArray(map.deviceIds) ? map.deviceIds.map(textForm) : [];
    profile.moderator = strictFlag(map, "moderator");
    profile.awards = awardsOf(map.awards);
    profile.isa = strictFlag(map, "isa");
    profile.coins = lenientInt(map.coins);
    const frames = map.purchasedFrames;
    if (frames != null && !Array.isArray(frames)) throw new ProfileFormatError("purchasedFrames");
    profile.purchasedFrames = frames ? frames.map(textForm) : [];
    profile.defaultFrameId = strictText(map, "defaultFrameId");
    profile.photoURL = strictText(map, "photoURL");
    return profile;
  }

  /** Parses a document and sets its `id`. */
  static fromDoc(id: string, map: DocMap): Profile {
    const profile = Profile.fromJson(map);
    profile.id = id;
    return profile;
  }

  /** Equality the lobby uses to skip needless updates: the staff flag and the photo are not compared. */
  isEqual(other: Profile): boolean {
    const sameAwards = sameItems(
      this.awards,
      other.awards,
      (award, o) =>
        award.type === o.type &&
        award.rank === o.rank &&
        award.seasonId === o.seasonId &&
        award.language === o.language,
    );
    return (
      sameAwards &&
      this.nickname === other.nickname &&
      this.games === other.games &&
      this.wins === other.wins &&
      this.exits === other.exits &&
      this.coins === other.coins &&
      this.defaultFrameId === other.defaultFrameId &&
      this.purchasedFrames.length === other.purchasedFrames.length &&
      sameTime(this.createdAt, other.createdAt) &&
      sameTime(this.launchedAppAt, other.launchedAppAt) &&
      sameTime(this.checkedRoomAt, other.checkedRoomAt) &&
      this.deviceId === other.deviceId &&
      this.deviceIds.length === other.deviceIds.length &&
      this.moderator === other.moderator
    );
  }

  /** Later award first when both have a time, else the greater season id first. */
  getAwardsSortedByPriority(): Award[] {
    return [...this.awards].sort((a, b) => {
      if (a.awardedAt && b.awardedAt) return b.awardedAt.compareTo(a.awardedAt);
      return b.seasonId < a.seasonId ? -1 : b.seasonId > a.seasonId ? 1 : 0;
    });
  }

  /** Seasons last two months and start in odd months: "2026-01" in March 2026, "2025-11" in January. */
  static getPreviousSeasonId(now: Date = new Date()): string {
    let year = now.getFullYear();
    const month = now.getMonth() + 1;
    const seasonStart = month % 2 === 1 ? month : month - 1;
    let previous = seasonStart - 2;
    if (previous <= 0) {
      previous = seasonStart + 10;
      year -= 1;
    }
    return `${year}-${String(previous).padStart(2, "0")}`;
  }

  /** The best award of the previous season: an annual cup before a season final before the rest. */
  getPreviousSeasonAward(now: Date = new Date()): Award | null {
    const seasonId = Profile.getPreviousSeasonId(now);
    const kept = this.awards.filter((award) => award.seasonId === seasonId);
    if (kept.length === 0) return null;
    const ofType = (type: AwardType) => kept.filter((award) => award.type === type);
    const cups = ofType(AwardType.annualCupWinners);
    const finals = ofType(AwardType.seasonFinalWinners);
    const chosen = cups.length > 0 ? cups : finals.length > 0 ? finals : kept;
    return [...chosen].sort((a, b) => a.rank - b.rank)[0];
  }

  /** Wins as a whole percentage of games, halves rounded away from zero. */
  get winRate(): number {
    if (this.games === 0) return 0;
    const rate = (this.wins / this.games) * 100;
    return Math.sign(rate) * Math.round(Math.abs(rate));
  }

  /** The signed-in player's profile. Reading it before the own document has been read once is an error. */
  static get current(): Profile {
    if (!current) throw new Error("Profile.current is read before the player's document was loaded");
    return current;
  }

  static set current(profile: Profile) {
    current = profile;
    Profile.notifyCurrentChanged();
  }

  /** The signed-in player's profile, or null before the first read. */
  static get currentOrNull(): Profile | null {
    return current;
  }

  /** Patches `Profile.current` in place (when there is one) and tells the listeners. */
  static patchCurrent(patch: (profile: Profile) => void): void {
    if (!current) return;
    patch(current);
    Profile.notifyCurrentChanged();
  }

  /** Tells the listeners that `Profile.current` changed; for writers that patch the record themselves. */
  static notifyCurrentChanged(): void {
    currentVersion += 1;
    if (!current) return;
    const profile = current;
    for (const listener of [...currentListeners]) listener(profile);
  }

  /** Grows with every change of `Profile.current`, so that views can tell an in-place patch apart. */
  static get currentVersion(): number {
    return currentVersion;
  }

  /** Forgets `Profile.current`; only for tests, since signing out keeps it. */
  static clearCurrentForTests(): void {
    current = null;
    currentListeners.clear();
  }

  /** Follows `Profile.current`; returns the function that stops following. */
  static onCurrentChanged(listener: CurrentListener): () => void {
    currentListeners.add(listener);
    return () => {
      currentListeners.delete(listener);
    };
  }
}
