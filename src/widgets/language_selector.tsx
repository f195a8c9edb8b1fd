import { LANGUAGES, Language } from "../models/room";
import { showBottomSheet } from "../ui/dialogs";
import type { AppNavigator } from "../ui/navigator/navigator";
import { useNavigator } from "../ui/navigator/navigator_context";
import { ColorPallet } from "../utils/colors";
import "./language_selector.css";

/** The flag and name each language is shown by; every value but am reads as Russian. */
export function languageLabel(language: Language): { flag: string; name: string } {
  return language === Language.am ? { flag: "🇦🇲", name: "Армянский" } : { flag: "🇷🇺", name: "Русский" };
}

export interface LanguageSelectorProps {
  readonly selectedLanguage: Language;
  readonly onChanged: (language: Language) => void;
  /** The flag only, without the language's name. */
  readonly compact?: boolean;
  /** The arrow's colour; black when not given. */
  readonly arrowColor?: string;
}

/** Shows the current language and opens a sheet listing every language; keeps no choice of its own. */
export function LanguageSelector({
  selectedLanguage,
  onChanged,
  compact = false,
  arrowColor = "#000",
}: LanguageSelectorProps) {
  const navigator = useNavigator();
  const label = languageLabel(selectedLanguage);
  return (
    <button
      type="button"
      className="language-selector"
      data-testid="language-selector"
      aria-label={label.name}
      onClick={() => void openLanguageSheet(navigator, selectedLanguage, onChanged)}
    >
      <span className="language-flag">{label.flag}</span>
      {!compact && <span className="language-name">{label.name}</span>}
      <svg className="language-arrow" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M16.6 8.6 12 13.2 7.4 8.6 6 10l6 6 6-6z" fill={arrowColor} />
      </svg>
    </button>
  );
}

/** Opens the sheet; a picked language (also the selected one) reaches `onChanged`, a dismissal nothing. */
export async function openLanguageSheet(
  navigator: AppNavigator,
  selected: Language,
  onChanged: (language: Language) => void,
): Promise<void> {
  const picked = await showBottomSheet<Language>(navigator, () => (
    <div className="language-sheet" data-testid="language-sheet">
      <div className="language-sheet-handle" />
      <div className="language-sheet-title">Выберите язык</div>
      {LANGUAGES.map((language) => {
        const label = languageLabel(language);
        return (
          <button
            key={language}
            type="button"
            className="language-sheet-row"
            onClick={() => navigator.pop(language)}
          >
            <span className="language-sheet-flag">{label.flag}</span>
            <span className="language-sheet-name">{label.name}</span>
            {language === selected && (
              <svg width={24} height={24} viewBox="0 0 24 24" aria-label="Выбран">
                <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={ColorPallet.red} />
              </svg>
            )}
          </button>
        );
      })}
    </div>
  ));
  if (picked !== undefined) onChanged(picked);
}
