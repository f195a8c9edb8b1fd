/*
 * Holds the data of a profile page and carries out the changes a player makes to his own profile.
 * Three independent loads fill in season places, gifts and frames, each ending its own loading
 * flag on success or failure. Own changes go to the backend first, then reach the shared
 * `Profile.current`, and only then the page's state. Since any of this work can outlast the page,
 * state changes and messages are dropped once the cubit is closed.
 */
import type { Frame } from "../models/frame";
import type { Gift } from "../models/gift";
import { Profile } from "../models/profile";
import type { DocsPort } from "../platform/backend/docs";
import type { FilesPort } from "../platform/backend/services";
import type { FileCache } from "../platform/device/file_cache";
import type { PickedImage } from "../platform/device/image_picker";
import type { ImageScaleOptions } from "../platform/device/image_scale";
import { Cubit } from "../ui/cubit";

export interface ProfilePageState {
  readonly profile: Profile;
  /** Bumped on each replacement by `Profile.current`, which may be the same patched record. */
  readonly profileVersion: number;
  readonly email: string;
  /**
   * Null while loading, after a failed load and for a player without an entry; `placesLoading`
   * tells only the first case apart.
   */
  readonly placeRu: number | null;
  readonly placeAm: number | null;
  readonly placesLoading: boolean;
  readonly gifts: readonly Gift[];
  readonly giftsLoading: boolean;
  readonly frames: readonly Frame[];
  readonly framesLoading: boolean;
  readonly photoBusy: boolean;
}

export interface ProfilePageDeps {
  /**
   * This and the next two are functions, so the service is looked up at each use and not when the
   * cubit is built.
   */
  readonly docs: () => DocsPort;
  readonly files: () => FilesPort;
  readonly fileCache: () => FileCache;
  readonly playerGifts: (uid: string) => Promise<Gift[]>;
  readonly cachedFrames: () => readonly Frame[];
  /**
   * A null result is treated as an empty catalogue.
   */
  readonly fetchFrames: () => Promise<readonly Frame[] | null>;
  readonly pickImage: (scale: ImageScaleOptions) => Promise<PickedImage | null>;
  readonly updatePhotoURL: (address: string) => Promise<void>;
  /**
   * An empty `frameId` takes the worn frame off.
   */
  readonly setDefaultFrame: (
    uid: string,
    frameId: string,
    options: { coinCost: number; purchase: boolean },
  ) => Promise<void>;
  readonly snack: (text: string, tone: "success" | "error", durationMs?: number) => void;
}

export const PHOTO_SCALE: ImageScaleOptions = { maxWidth: 400, maxHeight: 400, quality: 80 };

/**
 * Anything can be thrown in JavaScript, so a value that isn't an `Error` is turned into text as it
 * is.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The profile page's data and its own changes: places, gifts, frames, photo and frame. */
export class ProfilePageCubit extends Cubit<ProfilePageState> {
  constructor(
    private readonly deps: ProfilePageDeps,
    profile: Profile,
    email: string,
  ) {
    // The loading flags start as true although nothing has been requested yet, so the first state
    // already reads as loading and not as empty.
    super({
      profile,
      profileVersion: 0,
      email,
      placeRu: null,
      placeAm: null,
      placesLoading: true,
      gifts: [],
      giftsLoading: true,
      frames: [],
      framesLoading: true,
      photoBusy: false,
    });
  }

  private patch(change: Partial<ProfilePageState>): void {
    // Merges into the state as it is at this moment, so loads that finish in any order don't
    // overwrite each other's fields.
    if (!this.isClosed) this.emit({ ...this.state, ...change });
  }

  /** After an own change: the page shows `Profile.current`, which the writer patched. */
  private showCurrent(change: Partial<ProfilePageState> = {}): void {
    // The version has to change because `Profile.current` may be the same object as before, in
    // which case the `profile` field alone would show no difference.
    this.patch({ profile: Profile.current, profileVersion: this.state.profileVersion + 1, ...change });
  }

  /** The three loads, started together after the first frame. */
  startLoads(): void {
    // None of the loads is awaited; each catches the failure of its own requests, so one that
    // fails doesn't stop the others.
    void this.loadSeasonRank();
    void this.loadPlayerGifts();
    void this.loadPlayerFrames();
  }

  async loadSeasonRank(): Promise<void> {
    const uid = this.state.profile.id;
    try {
      // Both seasons are fetched in parallel and stand or fall together: if one fails, the catch
      // below clears both places.
      const [ru, am] = await Promise.all([
        this.fetchRankForLanguage("ru", uid),
        this.fetchRankForLanguage("am", uid),
      ]);
      this.patch({ placeRu: ru, placeAm: am, placesLoading: false });
    } catch (error) {
      console.log("[ProfileMafiaPage] season places failed", { error: errorText(error) });
      this.patch({ placeRu: null, placeAm: null, placesLoading: false });
    }
  }

  /** The place in a season: one more than the players with a strictly higher score; null without an entry. */
  async fetchRankForLanguage(language: string, uid: string): Promise<number | null> {
    const collection = `seasons/${language}/season_scores`;
    const own = await this.deps.docs().get(`${collection}/${uid}`);
    if (!own.exists) return null;
    // An entry without a score counts as 0, which is different from having no entry at all.
    const scores = own.get("scores") ?? 0;
    // Rejects a text or a non-finite number before it gets into the query; `loadSeasonRank`
    // catches the error.
    if (typeof scores !== "number" || !Number.isFinite(scores)) throw new Error('"scores" is not a number');
    // Counts only strictly higher scores, so equal scores share a place: 30, 30 and 12.5 give 1, 1
    // and 3.
    const above = await this.deps
      .docs()
      .count({ collection, where: [{ field: "scores", op: ">", value: scores }] });
    return (Number.isFinite(above) ? above : 0) + 1;
  }

  async loadPlayerGifts(): Promise<void> {
    try {
      // The await finishes before `patch` is called, so the merge uses the state after the wait
      // and not the one before it.
      this.patch({ gifts: await this.deps.playerGifts(this.state.profile.id), giftsLoading: false });
    } catch {
      this.patch({ giftsLoading: false });
    }
  }

  async loadPlayerFrames(): Promise<void> {
    this.patch({ framesLoading: true });
    const owned = this.state.profile.purchasedFrames;
    // Without purchases the result is known to be empty, so the catalogue isn't requested.
    if (owned.length === 0) {
      this.patch({ frames: [], framesLoading: false });
      return;
    }
    try {
      const cached = this.deps.cachedFrames();
      const catalogue = cached.length > 0 ? cached : ((await this.deps.fetchFrames()) ?? []);
      // Filtering the catalogue, not the owned ids, keeps its order; an owned id that the
      // catalogue lacks gives no frame.
      this.patch({ frames: catalogue.filter((frame) => owned.includes(frame.id)), framesLoading: false });
    } catch {
      // Leaves the frames shown so far in place and only ends the loading.
      this.patch({ framesLoading: false });
    }
  }

  /** Picks a photo (shrunk to 400 × 400, JPEG), uploads it to the player's one picture and stores its address. */
  async pickAndUploadPhoto(): Promise<void> {
    if (this.state.photoBusy) return;
    const picked = await this.deps.pickImage(PHOTO_SCALE);
    // The picker may stay open for long, so besides a cancelled pick the page may have been closed
    // meanwhile.
    if (!picked || this.isClosed) return;
    this.patch({ photoBusy: true });
    try {
      // Has to run before `showCurrent`, while the state's profile still holds the old address.
      await this.forgetCachedPhoto();
      // The path depends only on the player's id, so a new picture is stored under the same path
      // as the previous one.
      const path = `profile_pictures/${this.state.profile.id}.jpg`;
      await this.deps.files().upload(path, picked.blob, "image/jpeg");
      const address = await this.deps.files().downloadUrl(path);
      // Must complete before `showCurrent`, which displays whatever `Profile.current` holds by
      // then.
      await this.deps.updatePhotoURL(address);
      this.showCurrent({ photoBusy: false });
    } catch (error) {
      this.patch({ photoBusy: false });
      if (!this.isClosed) this.deps.snack(`Не удалось загрузить фото: ${errorText(error)}`, "error");
    }
  }

  /** Removes the photo address once `confirm` says yes; the uploaded file stays. */
  async removePhoto(confirm: () => Promise<boolean>): Promise<void> {
    if (this.state.photoBusy || this.state.profile.photoURL === "") return;
    if (!(await confirm()) || this.isClosed) return;
    this.patch({ photoBusy: true });
    try {
      await this.forgetCachedPhoto();
      await this.deps.updatePhotoURL("");
      this.showCurrent({ photoBusy: false });
    } catch (error) {
      this.patch({ photoBusy: false });
      if (!this.isClosed) this.deps.snack(`Не удалось удалить фото: ${errorText(error)}`, "error");
    }
  }

  /**
   * Dropping the cached copy is best effort: a failed removal is swallowed so that it doesn't
   * abort the upload or removal it belongs to.
   */
  private async forgetCachedPhoto(): Promise<void> {
    const address = this.state.profile.photoURL;
    if (address !== "")
      await this.deps
        .fileCache()
        .remove(address)
        .catch(() => {});
  }

  /** Wears an owned frame, or takes it off when it is the worn one. */
  async applyFrame(frame: Frame): Promise<void> {
    // With "gold" worn, tapping gold gives an empty id and tapping "ice" gives "ice".
    const frameId = frame.id === this.state.profile.defaultFrameId ? "" : frame.id;
    try {
      await this.deps.setDefaultFrame(this.state.profile.id, frameId, { coinCost: 0, purchase: false });
    } catch (error) {
      if (!this.isClosed) this.deps.snack(`Ошибка: ${errorText(error)}`, "error");
      // Leaves before the local patch, so a refused change doesn't appear in `Profile.current`.
      return;
    }
    // Runs even if the page has closed, because the shared profile has to match what was stored;
    // only the display below is skipped.
    Profile.patchCurrent((profile) => {
      profile.defaultFrameId = frameId;
    });
    if (this.isClosed) return;
    this.showCurrent();
    this.deps.snack(frameId === "" ? "Рамка убрана" : "Рамка установлена", "success", 2000);
  }

  /** Wears the frame chosen in the shop, buying it at its price when it is not owned yet. */
  async applyShopFrame(frame: Frame): Promise<void> {
    // Read once before the request, because it decides both the payment and whether the id is
    // added afterwards.
    const owned = this.state.profile.purchasedFrames.includes(frame.id);
    try {
      await this.deps.setDefaultFrame(this.state.profile.id, frame.id, {
        coinCost: owned ? 0 : frame.price,
        purchase: !owned,
      });
    } catch (error) {
      if (!this.isClosed) this.deps.snack(`Ошибка: ${errorText(error)}`, "error");
      return;
    }
    Profile.patchCurrent((profile) => {
      profile.defaultFrameId = frame.id;
      // Adds the id only for a new purchase, so an owned frame isn't listed twice.
      if (!owned) profile.purchasedFrames = [...profile.purchasedFrames, frame.id];
    });
    if (this.isClosed) return;
    this.showCurrent();
    // Has to follow `showCurrent`, since it takes the owned ids from the state's profile;
    // otherwise the new frame would be missing.
    await this.loadPlayerFrames();
  }

  /** The nickname dialog stored a new nickname in `Profile.current`. */
  nicknameSaved(): void {
    this.showCurrent();
  }
}
