/*
 * Shows the players' rating and switches between the all-time board and the season board of one
 * language. The all-time board's cubit lives as long as the page: it is restarted on mount and on
 * each return to that mode, and closed on unmount. The season board has no cubit; the tap handlers
 * start its reads and keep the promises in state, from where they go to the board that draws them.
 */
import { useEffect, useState } from "react";
import { GlobalBoardCubit } from "../../cubit/global_board_cubit";
import { Language } from "../../models/room";
import { backend } from "../../platform/backend/port";
import { AuthService } from "../../services/auth_service";
import { useNavigator } from "../../ui/navigator/navigator_context";
import { Icon } from "../../widgets/common/icon";
import { LanguageSelector } from "../../widgets/rooms/language_selector";
import { GlobalLeaderboardContent } from "./global_leaderboard";
import { SeasonalLeaderboardContent, type SeasonReads, startSeasonReads } from "./seasonal_leaderboard";
import "./leaderboard.css";

export type LeaderboardMode = "global" | "seasonal";

/**
 * Given to the cubit as a function, so the uid is looked up at each call and not fixed when the
 * page opens.
 */
const ownUid = () => AuthService.instance.currentUser?.uid ?? null;

/** The rating of the players: the all-time board by stored XP, or one language's season board. */
export function LeaderboardPage() {
  const navigator = useNavigator();
  const [mode, setMode] = useState<LeaderboardMode>("global");
  const [language, setLanguage] = useState<Language>(Language.ru);
  // Null until the season board is first chosen. Because the started reads are held in state, a
  // redraw hands on the same promises and starts no second read.
  const [seasonReads, setSeasonReads] = useState<SeasonReads | null>(null);
  // The initialiser form keeps one cubit for all renders; a plain `new` in the body would build
  // another at every redraw.
  const [board] = useState(() => new GlobalBoardCubit({ docs: () => backend().docs, uid: ownUid }));

  useEffect(() => {
    void board.restart();
    return () => board.close();
  }, [board]);

  const switchTo = (next: LeaderboardMode) => {
    // A tap on the mode already shown must not start its reads again.
    if (next === mode) return;
    setMode(next);
    // Each switch to the season board starts new reads, even for the language shown before. React
    // applies both setters of this handler in one redraw, so the season mode never appears with
    // the reads of an earlier showing.
    if (next === "seasonal") setSeasonReads(startSeasonReads(language));
    else void board.restart();
  };

  const changeLanguage = (next: Language) => {
    setLanguage(next);
    // Takes `next` and not `language`, because this closure still holds the old language until the
    // page is drawn again.
    setSeasonReads(startSeasonReads(next));
  };

  return (
    <div className="full-page leaderboard-page" data-testid="leaderboard">
      <div className="leaderboard-back" />
      <div className="page-layer leaderboard-layer">
        <div className="leaderboard-top">
          <button
            type="button"
            className="leaderboard-close"
            aria-label="Закрыть"
            onClick={() => navigator.pop()}
          >
            <Icon name="clear" size={22} />
          </button>
          <div className="leaderboard-title">РЕЙТИНГ ИГРОКОВ</div>
          <div className="leaderboard-language">
            {mode === "seasonal" && (
              <LanguageSelector
                selectedLanguage={language}
                onChanged={changeLanguage}
                compact
                arrowColor="#fff"
              />
            )}
          </div>
        </div>
        <div className="leaderboard-modes">
          {(
            [
              ["global", "Общий"],
              ["seasonal", "Сезонный"],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={`leaderboard-mode${mode === value ? " current" : ""}`}
              aria-pressed={mode === value}
              onClick={() => switchTo(value)}
            >
              {label}
            </button>
          ))}
        </div>
        {mode === "global" || !seasonReads ? (
          <GlobalLeaderboardContent board={board} ownUid={ownUid()} />
        ) : (
          <SeasonalLeaderboardContent reads={seasonReads} ownUid={ownUid()} />
        )}
      </div>
    </div>
  );
}
