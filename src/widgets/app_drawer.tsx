import { Profile } from "../models/profile";
import { AuthService } from "../services/auth_service";
import { askToConfirm } from "../ui/alert_dialog";
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import type { Route } from "../ui/navigator/route";
import { openExternal, replacePage, USER_AGREEMENT_URL } from "../utils/page_helpers";
import { Utils } from "../utils/utils";
import { Icon, type IconName } from "./common/icon";
import "./lobby/lobby.css";

function MenuItem({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button className="side-menu-item" onClick={onTap}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** Asks before the irreversible deletion; resolves with the answer. */
function confirmDeletion(navigator: ReturnType<typeof useNavigator>): Promise<boolean> {
  return askToConfirm(navigator, {
    title: "Удалить аккаунт?",
    message: "Аккаунт и все его данные будут удалены без возможности восстановления.",
    confirm: "Удалить",
  });
}

/**
 * The lobby's side menu, shown as a transparent page over the lobby (so that the back button
 * closes it). `lobby` is the lobby's route, which sign-out and deletion replace by the login page.
 */
export function AppDrawer({
  lobby,
  beforeSignOut = async () => {},
  afterStaying = () => {},
  openPlayerSearch,
  openRules,
}: {
  lobby: Route;
  /** Opens the player search (staff only) and the rules description; the lobby knows those pages. */
  openPlayerSearch: () => void;
  openRules: () => void;
  /** Runs while the account is still signed in, before it signs out or is deleted. */
  beforeSignOut?: () => Promise<void>;
  /** Runs when the player is still signed in on the lobby after all (a failed deletion). */
  afterStaying?: () => void;
}) {
  const navigator = useNavigator();
  const drawer = useRoute();
  const isStaff = Profile.currentOrNull?.isa === true;

  const endSession = async (leave: () => Promise<void>) => {
    await beforeSignOut();
    try {
      await leave();
    } finally {
      if (lobby.isActive && AuthService.instance.currentUser) afterStaying();
    }
  };

  const signOut = () =>
    endSession(async () => {
      await AuthService.instance.logout();
      replacePage(navigator, lobby, "/login");
    });

  const deleteAccount = async () => {
    if (!(await confirmDeletion(navigator))) return;
    await endSession(() =>
      AuthService.instance.deleteAccount({
        get mounted() {
          return lobby.isActive;
        },
        replaceWith: (name) => replacePage(navigator, lobby, name),
      }),
    );
  };

  return (
    <div className="side-menu-layer" data-testid="side-menu">
      <nav className="side-menu" aria-label="Меню">
        <div className="side-menu-items">
          {isStaff && (
            <MenuItem
              icon="personSearch"
              label="ПОИСК ИГРОКА"
              onTap={() => {
                drawer.remove();
                openPlayerSearch();
              }}
            />
          )}
          <MenuItem icon="description" label="ОПИСАНИЕ" onTap={openRules} />
          <MenuItem icon="warning" label="ПРАВИЛА" onTap={() => openExternal(USER_AGREEMENT_URL)} />
          <MenuItem icon="chat" label="Служба поддержки" onTap={() => void Utils.openTelegramChat()} />
          <MenuItem icon="exit" label="ВЫЙТИ" onTap={() => void signOut()} />
        </div>
        <div className="side-menu-bottom">
          <MenuItem icon="clear" label="Удалить аккаунт" onTap={() => void deleteAccount()} />
        </div>
        <div className="side-menu-version">{Utils.appVersion ?? ""}</div>
      </nav>
      <div className="side-menu-scrim" onClick={() => drawer.remove()} />
    </div>
  );
}
