/*
 * Shows the current game language as a button and lets the user choose another from a bottom
 * sheet. A click on the button opens the sheet as a route over the page; a click on a row removes
 * that route with the language as its result, and the awaiting opener hands it to the callback.
 * Nothing here stores the choice: the parent must pass the new language back in for the button to
 * change.
 */
import { languageFlag, languageName } from "../../models/language_labels";
import { LANGUAGES, type Language } from "../../models/room";
import { showBottomSheet } from "../../ui/dialogs";
import type { AppNavigator } from "../../ui/navigator/navigator";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import { Icon } from "../common/icon";
import "./rooms.css";

/**
 * The check mark follows the language given at opening; the sheet has no state, since the first
 * pick closes it.
 */
function LanguageSheet({ selected }: { selected: Language }) {
  const route = useRoute();
  return (
    <div className="language-sheet" data-testid="language-sheet">
      <div className="language-sheet-handle" />
      <div className="language-sheet-title" data-dialog-title>
        Выберите язык
      </div>
      {LANGUAGES.map((language) => (
        <button key={language} className="language-sheet-row" onClick={() => route.remove(language)}>
          <span className="language-sheet-flag">{languageFlag(language)}</span>
          <span className="language-sheet-name">{languageName(language)}</span>
          {language === selected && (
            <span className="language-sheet-check">
              <Icon name="check" size={22} label="Выбран" />
            </span>
          )}
        </button>
      ))}
      <div className="language-sheet-gap" />
    </div>
  );
}

/** Opens the sheet; the picked language goes to `onChanged`, also when it is the one selected. */
export async function openLanguageSheet(
  navigator: AppNavigator,
  selected: Language,
  onChanged: (language: Language) => void,
): Promise<void> {
  // The promise settles when the sheet's route goes away, with the value that route.remove was
  // given.
  const picked = await showBottomSheet<Language>(navigator, () => <LanguageSheet selected={selected} />);
  // Undefined means the sheet was dismissed, so the callback stays silent and the selection is
  // kept.
  if (picked !== undefined) onChanged(picked);
}

/** The picker of a game language: the flag (and, unless compact, the name) and an arrow. */
export function LanguageSelector({
  selectedLanguage,
  onChanged,
  compact = false,
  arrowColor = "#000",
}: {
  selectedLanguage: Language;
  onChanged: (language: Language) => void;
  compact?: boolean;
  arrowColor?: string;
}) {
  const navigator = useNavigator();
  return (
    <button
      className="language-selector"
      data-testid="language-selector"
      aria-label={`Язык: ${languageName(selectedLanguage)}`}
      onClick={() => void openLanguageSheet(navigator, selectedLanguage, onChanged)}
    >
      <span className="language-selector-flag">{languageFlag(selectedLanguage)}</span>
      {!compact && <span className="language-selector-name">{languageName(selectedLanguage)}</span>}
      <span className="language-selector-arrow" style={{ color: arrowColor }}>
        <Icon name="expandMore" size={24} />
      </span>
    </button>
  );
}
