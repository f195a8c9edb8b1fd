/*
 * Lets a player pick a nickname, checks that it is free, stores it and moves on to the rules. The
 * input passes through filterNickname on each change, so the state holds the filtered text only.
 * Saving runs in a fixed order: check on the service, write on the service, patch the local
 * profile, replace the page. A taken name or a failure keeps the player on the page with the
 * spinner stopped.
 */
import { useState } from "react";
import { filterNickname } from "../models/nickname";
import { Profile } from "../models/profile";
import { AuthService } from "../services/auth_service";
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import { picture } from "../utils/asset_map";
import { replacePage } from "../utils/page_helpers";
import { showAppAlert } from "../utils/utils";
import "./way_in.css";

/** A new player chooses his unique nickname, then reads the rules. */
export function RegisterPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const [nickname, setNickname] = useState("");
  const [taken, setTaken] = useState(false);
  const [saving, setSaving] = useState(false);

  const saveNickname = async () => {
    // The field stays editable during the save. This constant makes the check, the write and the
    // profile patch all use the same name, even if the player types on.
    const chosen = nickname;
    // An empty field ends here, before the spinner starts and without a call to the service.
    if (chosen === "") return;
    setSaving(true);
    try {
      if (await AuthService.instance.isFreeNickname(chosen)) {
        await AuthService.instance.setNickname(chosen);
        // Patched only after the write has succeeded, so a rejected write leaves the local profile
        // with its former nickname.
        Profile.patchCurrent((profile) => {
          profile.nickname = chosen;
        });
        // The spinner is left running on this path because the page itself goes away.
        replacePage(navigator, route, "/rules");
        return;
      }
      // The player may have left during the await; the error mark is set only while this route is
      // still active.
      if (route.isActive) {
        setSaving(false);
        setTaken(true);
      }
    } catch (error) {
      // The check or the write failed: stop the spinner and say why, so the player can try again.
      console.log("[RegisterPage] nickname save failed", error);
      // Without this check the alert could come up over a page that has nothing to do with the
      // nickname.
      if (!route.isActive) return;
      setSaving(false);
      showAppAlert({
        title: "Ошибка",
        message: "Не удалось сохранить никнейм. Проверьте подключение и попробуйте еще раз.",
      });
    }
  };

  return (
    <div className="full-page register-page" data-testid="register-page">
      <img className="cover-picture" src={picture("cityDark")} alt="" />
      <img className="man-picture" src={picture("man")} alt="" />
      <div className="page-layer">
        <h1 className="register-title headliner">Mafia</h1>
        <div className="nickname-box field">
          <input
            className={taken ? "text-field invalid" : "text-field"}
            placeholder="Введите никнейм"
            aria-label="Никнейм"
            autoComplete="off"
            value={nickname}
            onChange={(event) => setNickname(filterNickname(event.target.value))}
          />
          {taken && <span className="field-error">Никнейм уже занят</span>}
        </div>
        <button className="red-button register-button headliner" onClick={() => void saveNickname()}>
          {saving ? (
            <div className="spinner spinner-small" role="progressbar" aria-label="Загрузка" />
          ) : (
            "ПРOДOЛЖИТЬ"
          )}
        </button>
      </div>
    </div>
  );
}
