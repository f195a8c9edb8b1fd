// The goods test page: the app's root view over an empty page, signed in through the local back
// end that serves it, from which a test opens the gift and frame pickers as the game screen and the
// profile page do. Built by the browser tests only.

import { createRoot } from "react-dom/client";
import { MyApp } from "../../src/app";
import { Profile } from "../../src/models/profile";
import { createLocalBackend, httpBaseOf, memoryStorage } from "../../src/platform/backend/local/index";
import { setBackend } from "../../src/platform/backend/port";
import { setFileBase } from "../../src/platform/device/file_cache";
import { setStore } from "../../src/platform/store";
import { localStore } from "../../src/platform/store/local/local_store";
import { FramesService } from "../../src/services/frames_service";
import { GiftsService } from "../../src/services/gifts_service";
import { ProfileService } from "../../src/services/profile_service";
import { AppNavigator } from "../../src/ui/navigator/navigator";
import { rootNavigator } from "../../src/ui/navigator/root_navigator";
import { pageRoute } from "../../src/ui/navigator/route";
import { applyTheme } from "../../src/ui/theme";
import { picture } from "../../src/utils/asset_map";
import { confirmLocalPurchase } from "../../src/widgets/coins/local_store_dialog";
import { startFramesListView, startGiftsListView } from "../../src/widgets/goods";
import type { GoodsHarness } from "./types";

const wsUrl = `ws://${location.host}/ws`;
const backend = createLocalBackend({ url: wsUrl, storage: memoryStorage() });
setBackend(backend);
setFileBase(httpBaseOf(wsUrl));
setStore(
  localStore({
    request: () => backend.request,
    confirmPurchase: (p) => confirmLocalPurchase(rootNavigator(), p),
  }),
);
applyTheme();

async function loadProfile(uid: string): Promise<void> {
  const snapshot = await backend.docs.get(`players/${uid}`);
  Profile.current = Profile.fromDoc(uid, snapshot.data() ?? {});
}

const harness: GoodsHarness = {
  async signIn(email, password) {
    await backend.auth.ready();
    const user = await backend.auth.signIn(email, password);
    await loadProfile(user.uid);
    await Promise.all([
      GiftsService.fetchGifts({ fromServer: true }),
      FramesService.fetchFrames({ fromServer: true }),
    ]);
    return user.uid;
  },
  async openGifts(receiverId, roomId) {
    await startGiftsListView(rootNavigator(), receiverId, roomId);
  },
  async openFrames() {
    const profile = Profile.current;
    const frame = await startFramesListView(rootNavigator(), profile.defaultFrameId, profile.purchasedFrames);
    if (!frame) return null;
    // Applied as the profile page's frame shop applies it.
    const owned = profile.purchasedFrames.includes(frame.id);
    await ProfileService.instance.setDefaultFrame(profile.id, frame.id, {
      purchase: !owned,
      coinCost: owned ? 0 : frame.price,
    });
    await loadProfile(profile.id);
    return frame.id;
  },
  refreshProfile: () => loadProfile(Profile.current.id),
};
window.goodsHarness = harness;

// A city stands in for the game screen under the pickers.
const home = () => (
  <div className="full-page" style={{ background: "transparent" }} data-testid="harness-page">
    <img className="cover-picture" src={picture("cityGrey")} alt="" />
  </div>
);
const navigator = new AppNavigator({ home: pageRoute(home) });
createRoot(document.getElementById("root")!).render(<MyApp navigator={navigator} onCreate={() => {}} />);
