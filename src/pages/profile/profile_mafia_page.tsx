/*
 * Assembles the whole profile screen, both as the signed-in player's editable page and as a
 * read-only sheet for another player. `ProfilePageCubit` owns the data and the actions; the page
 * creates one, starts its loads after a frame, renders its state and closes it on unmount. User
 * actions flow from the cards' callbacks into the cubit, and the results come back as new state.
 * `pageDeps` is the only link between the cubit and the app's services.
 */
import { useEffect, useState } from "react";
import { type PHOTO_SCALE, ProfilePageCubit } from "../../cubit/profile_page_cubit";
import { Profile } from "../../models/profile";
import { backend } from "../../platform/backend/port";
import { fileCache } from "../../platform/device/file_cache";
import { imagePicker } from "../../platform/device/image_picker";
import { AuthService } from "../../services/auth_service";
import { FramesService } from "../../services/frames_service";
import { GiftsService } from "../../services/gifts_service";
import { ProfileService } from "../../services/profile_service";
import { afterFrame } from "../../ui/after_frame";
import { askToConfirm } from "../../ui/alert_dialog";
import { showBottomSheet } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import { rootNavigator } from "../../ui/navigator/root_navigator";
import { useCubit } from "../../ui/use_cubit";
import { picture } from "../../utils/asset_map";
import { Icon } from "../../widgets/common/icon";
import { startFramesListView } from "../../widgets/goods";
import { ProfileCollectionCard, ProfileFramesList, ProfileGiftsList } from "./profile_collection_card";
import { ProfileChangePasswordButton, ProfileSignOutButton, showEditNicknameDialog } from "./profile_dialogs";
import { ProfileHeroCard } from "./profile_hero_card";
import { showProfileSnack } from "./profile_snacks";
import { ProfileAwardsStrip, ProfileStatsStrip } from "./profile_strips";
import "./profile.css";

/**
 * Collects what the cubit needs from the outside, so that the cubit itself does not have to reach
 * for these singletons. Most entries are functions, which means the backend, the picker and the
 * services are looked up at the moment of use and not when the page is created.
 */
function pageDeps() {
  return {
    docs: () => backend().docs,
    files: () => backend().files,
    fileCache,
    playerGifts: (uid: string) => GiftsService.getPlayerGifts(uid),
    // Spreads the cached values into a new array, so the cubit gets a plain list and adding or
    // removing items there leaves the cache alone.
    cachedFrames: () => [...FramesService.cachedFrames.values()],
    fetchFrames: () => FramesService.fetchFrames(),
    pickImage: (scale: typeof PHOTO_SCALE) => imagePicker().pickFromGallery(scale),
    updatePhotoURL: (address: string) => AuthService.instance.updatePhotoURL(address),
    setDefaultFrame: (uid: string, frameId: string, options: { coinCost: number; purchase: boolean }) =>
      ProfileService.instance.setDefaultFrame(uid, frameId, options),
    snack: showProfileSnack,
  };
}

/**
 * Resolves to the user's answer. The page passes it to `cubit.removePhoto` as a callback, so the
 * question is asked when the cubit calls for it and not at the long press itself.
 */
function confirmPhotoRemoval(navigator: AppNavigator): Promise<boolean> {
  return askToConfirm(navigator, {
    title: "Удалить фото?",
    message: "Вы хотите удалить фото профиля?",
    confirm: "Удалить",
    confirmColor: "#FF5252",
  });
}

export interface ProfileMafiaPageProps {
  /** The player shown; the signed-in player's own profile when absent. */
  readonly profile?: Profile;
  /**
   * Hides the account buttons and the background picture here, and is handed on to the cards,
   * which drop their own editing controls.
   */
  readonly readOnly?: boolean;
}

/** One player's profile: the own, editable page, or another player's read-only page in a sheet. */
export function ProfileMafiaPage({ profile: given, readOnly = false }: ProfileMafiaPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer function runs only on the first render, so one cubit serves the page for its
  // whole life. A later change of the `profile` or `readOnly` props does not rebuild it; showing
  // another player needs a newly mounted page.
  const [cubit] = useState(
    () =>
      new ProfilePageCubit(
        pageDeps(),
        given ?? Profile.current,
        readOnly ? "" : (AuthService.instance.currentUser?.email ?? ""),
      ),
  );
  const state = useCubit(cubit);
  useEffect(() => {
    // Waiting for a frame lets the page appear before the loads begin. The cleanup cancels a start
    // that has not happened yet and then closes the cubit, which covers a page that is left at
    // once as well as one left later.
    const cancel = afterFrame(() => cubit.startLoads());
    return () => {
      cancel();
      cubit.close();
    };
  }, [cubit]);

  // Read from the cubit's state and not from the `given` prop, so changes made on this page show
  // up in the cards.
  const { profile } = state;
  // At most five awards are shown, the first ones in priority order: of seven, the last two are
  // dropped. An empty list hides the strip altogether.
  const awards = profile.getAwardsSortedByPriority().slice(0, 5);
  const openShop = async () => {
    const frame = await startFramesListView(navigator, profile.defaultFrameId, profile.purchasedFrames);
    // The shop may return no frame, and the profile page may have gone while it was open; in both
    // cases nothing is applied. A frame from the shop takes a different cubit method than one
    // tapped in the owned list.
    if (frame && route.isActive) await cubit.applyShopFrame(frame);
  };
  // Removes the route this page is drawn in. For the read-only variant that is the sheet, so the
  // same button works in both places.
  const close = () => route.remove();

  return (
    <div
      className={`profile-page${readOnly ? " read-only" : " full-page"}`}
      data-testid={readOnly ? "profile-sheet-page" : "profile"}
    >
      {!readOnly && <img className="cover-picture stretched" src={picture("lobbyBackLine")} alt="" />}
      <div className="profile-scroll">
        <ProfileHeroCard
          profile={profile}
          email={state.email}
          frames={state.frames}
          photoBusy={state.photoBusy}
          onEditNickname={() => void showEditNicknameDialog(navigator, profile, () => cubit.nicknameSaved())}
          onPickPhoto={() => void cubit.pickAndUploadPhoto()}
          onRemovePhoto={() => void cubit.removePhoto(() => confirmPhotoRemoval(navigator))}
          readOnly={readOnly}
        />
        <ProfileStatsStrip
          profile={profile}
          placesLoading={state.placesLoading}
          placeRu={state.placeRu}
          placeAm={state.placeAm}
          readOnly={readOnly}
        />
        {awards.length > 0 && <ProfileAwardsStrip awards={awards} />}
        <ProfileCollectionCard title="РАМКИ" icon="crop">
          <ProfileFramesList
            frames={state.frames}
            loading={state.framesLoading}
            defaultFrameId={profile.defaultFrameId}
            onApply={(frame) => void cubit.applyFrame(frame)}
            onShop={() => void openShop()}
            readOnly={readOnly}
          />
        </ProfileCollectionCard>
        <ProfileCollectionCard title="ПОДАРКИ" icon="gift">
          <ProfileGiftsList gifts={state.gifts} loading={state.giftsLoading} />
        </ProfileCollectionCard>
        {!readOnly && (
          <div className="profile-account-buttons">
            <ProfileChangePasswordButton navigator={navigator} email={state.email} />
            <ProfileSignOutButton navigator={navigator} page={route} />
          </div>
        )}
      </div>
      <button type="button" className="profile-close" aria-label="Закрыть" onClick={close}>
        <Icon name="clear" size={20} />
      </button>
    </div>
  );
}

/** Opens another player's profile read-only in a bottom sheet of the root navigator; resolves when it closes. */
ProfileMafiaPage.showProfileSheet = async (_navigator: AppNavigator, profile: Profile): Promise<void> => {
  // The sheet sits on the root navigator whichever navigator the caller passes. Its label names
  // the player, with a general wording when the nickname is empty.
  await showBottomSheet(
    rootNavigator(),
    () => (
      <div className="profile-sheet" data-testid="profile-sheet">
        <div className="profile-sheet-handle" />
        <ProfileMafiaPage profile={profile} readOnly />
      </div>
    ),
    { label: profile.nickname === "" ? "Профиль игрока" : `Профиль: ${profile.nickname}` },
  );
};
