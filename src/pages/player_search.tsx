/*
 * Draws a search page whose text goes through a cubit to the profile service and whose lower part
 * follows the cubit's state. The field's text is held by the component, while the kind of display
 * and the found profiles come from the cubit through `useCubit`. An edit updates both sides, and
 * submitting the form hands the current text to the cubit once more. A tap on a result opens that
 * player's sheet with this page's navigator. The cubit belongs to the page and is closed with it.
 */
import { useEffect, useState } from "react";
import { PlayerSearchCubit } from "../cubit/player_search_cubit";
import type { Profile } from "../models/profile";
import { ProfileService } from "../services/profile_service";
import { useNavigator } from "../ui/navigator/navigator_context";
import { useCubit } from "../ui/use_cubit";
import { picture } from "../utils/asset_map";
import { Icon } from "../widgets/common/icon";
import { CachedAvatarImage } from "./profile/cached_avatar_image";
import { ProfileMafiaPage } from "./profile/profile_mafia_page";
import "./player_search.css";

/**
 * An empty `photoURL` draws the person icon directly, so no photo lookup is started for players
 * without a picture.
 */
function PlayerTile({ profile, onTap }: { profile: Profile; onTap: () => void }) {
  return (
    <button type="button" className="search-tile" data-testid="search-result" onClick={onTap}>
      <span className="search-avatar">
        {profile.photoURL === "" ? (
          <Icon name="person" size={26} />
        ) : (
          <CachedAvatarImage photoURL={profile.photoURL} iconSize={28} />
        )}
      </span>
      <span className="search-nickname">{profile.nickname}</span>
      <span className="search-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/**
 * The icon is hidden from screen readers, which read only the text. `error` changes nothing but
 * the class, giving "search-message error".
 */
function Message({ icon, text, error = false }: { icon: string; text: string; error?: boolean }) {
  return (
    <div className={`search-message${error ? " error" : ""}`}>
      <span className="search-message-icon" aria-hidden="true">
        {icon}
      </span>
      <span>{text}</span>
    </div>
  );
}

/** Staff search for players by the beginning of their nickname; a tap opens the player's sheet. */
export function PlayerSearchPage() {
  const navigator = useNavigator();
  // The initializer function runs on the first render only, so the page keeps one cubit. Building
  // it in the body would give a new cubit, with its state lost, on each typed letter.
  const [cubit] = useState(
    () => new PlayerSearchCubit((query) => ProfileService.instance.searchPlayersByNickname(query)),
  );
  // Kept apart from the cubit so that the field shows each keystroke at once, whatever state the
  // search is in.
  const [text, setText] = useState("");
  const state = useCubit(cubit);
  // The cubit never changes during the page's life, so this cleanup belongs to the unmount, when
  // no one is left to draw its results.
  useEffect(() => () => cubit.close(), [cubit]);

  // The field and the clear button share this path. Clearing passes "" to the cubit too; setting
  // the text alone would empty the field without the search hearing of it.
  const change = (value: string) => {
    setText(value);
    cubit.onChanged(value);
  };

  // The hint is the starting value and stays for a display that none of the branches below
  // handles, so `body` is never unset.
  let body = <Message icon="🔍" text="Введите никнейм игрока для поиска" />;
  if (state.display === "loading")
    body = <div className="spinner search-spinner" role="progressbar" aria-label="Поиск" />;
  else if (state.display === "empty") body = <Message icon="☹" text="Игрок не найден" />;
  else if (state.display === "error")
    body = <Message icon="⚠" text="Ошибка поиска. Попробуйте снова." error />;
  else if (state.display === "results")
    body = (
      <div className="search-results">
        {state.results.map((profile) => (
          <PlayerTile
            key={profile.id}
            profile={profile}
            onTap={() => void ProfileMafiaPage.showProfileSheet(navigator, profile)}
          />
        ))}
      </div>
    );

  return (
    <div className="full-page search-page" data-testid="player-search">
      <img className="cover-picture stretched" src={picture("lobbyBackLine")} alt="" />
      <div className="search-veil" />
      <div className="page-layer search-layer">
        <div className="search-top">
          <button type="button" className="search-back" aria-label="Назад" onClick={() => navigator.pop()}>
            ‹
          </button>
          <h1 className="search-title">Поиск игрока</h1>
        </div>
        <form
          className="search-field"
          onSubmit={(event) => {
            // Keeps Enter from making the browser submit the form and reload the app.
            event.preventDefault();
            // The field is controlled, so `text` is what it shows at the moment of Enter.
            cubit.onSubmitted(text);
          }}
        >
          <span className="search-field-icon" aria-hidden="true">
            ⌕
          </span>
          <input
            // biome-ignore lint/a11y/noAutofocus: the page exists to type a nickname
            autoFocus
            type="search"
            enterKeyHint="search"
            placeholder="Введите никнейм"
            aria-label="Введите никнейм"
            value={text}
            onChange={(event) => change(event.target.value)}
          />
          {text !== "" && (
            <button type="button" className="search-clear" aria-label="Очистить" onClick={() => change("")}>
              ×
            </button>
          )}
        </form>
        <div className="search-body">{body}</div>
      </div>
    </div>
  );
}
