import { useEffect, useRef, useState } from "react";
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import { picture } from "../utils/asset_map";
import { replacePageKeepingAlerts } from "../utils/page_helpers";
import { homeChunk } from "./home_route";
import {
  chooseFirstRoute,
  defaultSplashDeps,
  runSetup,
  type SetupProgress,
  type SplashDeps,
} from "./splash_flow";
import "./way_in.css";

/** The first page: loads what every later page needs, then gives way to the first real page. */
export function SplashScreen({ deps = defaultSplashDeps }: { deps?: () => SplashDeps }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [failed, setFailed] = useState(false);
  const splashDeps = useRef<SplashDeps | null>(null);
  const progress = useRef<SetupProgress>({ done: 0 });

  const checkAuth = async () => {
    if (!route.isActive) return;
    try {
      const next = await chooseFirstRoute(splashDeps.current!);
      // A signed-in player's first page draws in the frame that replaces the splash; a chunk that
      // cannot be fetched shows its failure on that page.
      if (next !== "/login") await homeChunk.load().catch(() => {});
      if (!route.isActive) return;
      // An alert of the choice (the device limit's refusal) must be seen over the next page.
      replacePageKeepingAlerts(navigator, route, next);
    } catch (error) {
      // Offline start of a signed-in player: say so and let him try again.
      console.log("[Splash] could not read the account", error);
      if (route.isActive) setFailed(true);
    }
  };

  /** The start-up, or its rest after a failed step; the choice of the first page is not awaited. */
  const setup = async () => {
    setFailed(false);
    try {
      await runSetup(splashDeps.current!, progress.current);
    } catch (error) {
      console.log("[Splash] start-up step failed", error);
      if (route.isActive) setFailed(true);
      return;
    }
    void checkAuth();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up runs once, when the page is created.
  useEffect(() => {
    if (splashDeps.current) return;
    splashDeps.current = deps();
    homeChunk.preload();
    void setup();
  }, []);

  return (
    <div className="full-page splash-page" data-testid="splash">
      <img className="cover-picture" src={picture("cityGrey")} alt="" />
      <div className="page-layer">
        {failed ? (
          <div className="splash-failure" role="alert">
            <p>Не удалось загрузить данные. Проверьте подключение к интернету.</p>
            <button className="red-button" onClick={() => void setup()}>
              Повторить
            </button>
          </div>
        ) : (
          <div className="spinner" role="progressbar" aria-label="Загрузка" />
        )}
      </div>
    </div>
  );
}
