/*
 * Shows the game's description and its roles as one scrollable-length text with a single button
 * below it. The paragraphs are joined once, when the module loads: "A" and "B" become "A\n\nB\n",
 * so the indents and empty lines appear only if the style sheet preserves white space. The button
 * depends on how the page was reached: from the menu it removes the page and uncovers what lay
 * beneath, otherwise it replaces the page by the lobby.
 */
import { useNavigator, useRoute } from "../ui/navigator/navigator_context";
import { picture } from "../utils/asset_map";
import { replacePage } from "../utils/page_helpers";
import { Utils } from "../utils/utils";
import "./way_in.css";

/** The game and its roles, six paragraphs; each begins with three spaces. */
export const RULES_PARAGRAPHS: readonly string[] = [
  "   Жители города, обессилевшие от разгула мафии, выносят решение пересажать в\u00A0тюрьму\u00A0всех мафиози до единого. В ответ мафия объявляет войну до полного уничтожения всех мирных горожан.",
  "   Дон, главарь мафии, по ночам просыпается вместе с мафией и назначает обывателей, которые должны быть убиты. Также в свой ход пытается вычислить комиссара.",
  "   Мафия днем прикидывается обывателем, ночью убивают самого умного горожанина. Все мафиози знают друг друга.",
  "   Комиссар ночью пытается вычислить мафию, и в случае успеха должен убедить в этом горожан до голосования.",
  "   Доктор ночью пытается догадаться, в кого стреляли и вылечить его, может лечить себя один раз за игру.",
  "   Мирные жители играют только днем, участвуют в обсуждении и голосовании за арест подозреваемых.",
];

/** Each paragraph followed by a line break, the paragraphs separated by an empty line. */
export const RULES_TEXT = RULES_PARAGRAPHS.map((paragraph) => `${paragraph}\n`).join("\n");

/** The description of the game: once after registration (leading on to the lobby), or from the menu. */
export function RulesPage({ openedFromMenu = false }: { openedFromMenu?: boolean }) {
  const navigator = useNavigator();
  // The page acts on its own route, so closing it does not depend on its being the topmost one.
  const route = useRoute();
  // Measured at each render; nothing here listens for a resize, so the small layout changes only
  // when the page is drawn again.
  const small = Utils.isSmallScreen();
  return (
    <div className="full-page rules-page" data-testid="rules-page">
      <img className="cover-picture" src={picture("cityDark")} alt="" />
      <img className="man-picture" src={picture("man")} alt="" />
      <div className="page-layer">
        <h1 className={small ? "rules-title headliner small" : "rules-title headliner"}>Описание и роли</h1>
        <div className={small ? "rules-text small" : "rules-text"}>{RULES_TEXT}</div>
        <button
          className="red-button rules-button headliner"
          onClick={() => (openedFromMenu ? route.remove() : replacePage(navigator, route, "/lobby"))}
        >
          {openedFromMenu ? "Закрыть" : "ПРОДОЛЖИТЬ"}
        </button>
      </div>
    </div>
  );
}
