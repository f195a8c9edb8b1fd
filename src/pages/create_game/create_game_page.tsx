/*
 * Draws the dialog that either creates a room or edits the rules of an existing one. Apart from
 * the title and the busy flag, its choices sit in one immutable form value; a control stores a new
 * form, and the couplings between rules live in the form functions, not in the markup. "ГОТОВО"
 * branches on the room id: creation sends the request and then puts the new room's page in the
 * dialog's place, while editing saves the rules and closes. The user can leave while a creation
 * request is pending, so its outcome is applied only if the dialog's route is still there.
 */
import { type ReactNode, useState } from "react";
import { Profile } from "../../models/profile";
import type { RoomSettings } from "../../models/room_settings";
import { MatchMaking } from "../../services/match_making";
import { RoomsService } from "../../services/rooms_service";
import { showDialog } from "../../ui/dialogs";
import { useNavigator, useRoute } from "../../ui/navigator/navigator_context";
import type { Route } from "../../ui/navigator/route";
import { Utils } from "../../utils/utils";
import { Icon } from "../../widgets/common/icon";
import { LanguageSelector } from "../../widgets/rooms/language_selector";
import {
  type BooleanRule,
  type CreateGameForm,
  changeSpeech,
  chooseEntry,
  chooseRulesType,
  creationOf,
  initialForm,
  RulesType,
  setRatingGame,
  setRule,
  settingsOf,
  showsHost,
  showsRatingGame,
} from "./create_game_form";
import "./create_game.css";

const TITLE_MAX_LENGTH = 22;

/** Rule switches of the expanded dialog, in order; "Голосование" heads the voting ones. */
const RULE_ROWS: readonly { label: string; rule: BooleanRule | "openVoting"; info?: string }[] = [
  {
    label: "С доктором",
    rule: "doctorEnabled",
    info: "Доктор не может лечить одного и того же игрока 2 раза подряд.",
  },
  {
    label: "С доном",
    rule: "donEnabled",
    info: "Дон - глава мафии, в свой ход пытается вычислить комиссара.",
  },
  { label: "Открывать роли выбывших", rule: "showExitRoles" },
  {
    label: "Последнее слово",
    rule: "lastWord",
    info: "Последнее слово вышедшего игрока для донесения ночных проверок или мыслей по игре",
  },
  { label: "Выкрики вне очереди", rule: "speechBreaks" },
  {
    label: "Договорка мафии",
    rule: "mafiaAgreement",
    info: "Мафия в начале игры договаривается о порядке выбора жертв на всю игру, и потом каждый стреляет вслепую.",
  },
  {
    label: "С выставлением",
    rule: "canAddToVoting",
    info: "Голосование проводится только среди выставленных игроков (с иконкой наручников). Чтобы выставить игрока, нужно нажать на него во время своей речи.",
  },
  {
    label: "Обязательное",
    rule: "allMustVoting",
    info: "Если игрок не проголосовал, то его голос автоматически пойдет против последнего выставленного.",
  },
  {
    label: "Закрытое",
    rule: "syncVoting",
    info: "Игроки голосуют одновременно, не видя голоса других участников до объявления результатов.",
  },
  {
    label: "Открытое",
    rule: "openVoting",
    info: "Все живые игроки (или только выставленные) голосуются по очереди, голоса против них видны всем сразу.",
  },
  {
    label: "Без слома попила в 0",
    rule: "withoutVotingBreak",
    info: "Если будет сломан попил в 0 день, то игроку просто дается еще одна речь и потом уходим в ночь.",
  },
];

/**
 * Open voting is not a stored rule but the opposite of syncVoting. The "Закрытое" and "Открытое"
 * switches therefore always show opposite values, and turning either one moves both.
 */
const ruleValue = (form: CreateGameForm, rule: BooleanRule | "openVoting") =>
  rule === "openVoting" ? !form.rules.syncVoting : form.rules[rule];

function InfoDialog({ text }: { text: string }) {
  // The hint is shown through showDialog as a route of its own, so this is the hint's route and
  // not the create dialog's. Removing it leaves the form below untouched.
  const route = useRoute();
  return (
    <div className="alert-dialog create-game-info">
      <p className="alert-dialog-message">{text}</p>
      <div className="alert-dialog-buttons">
        <button className="text-button" onClick={() => route.remove()}>
          Понятно
        </button>
      </div>
    </div>
  );
}

/** One labelled switch; the owner keeps the value. */
function SettingToggle({
  label,
  value,
  onChange,
  info,
}: {
  label: string;
  value: boolean;
  /**
   * Receives the wanted new value, the opposite of the one shown. The switch keeps no state, so it
   * moves only when the owner renders it again with a changed value.
   */
  onChange: (on: boolean) => void;
  /**
   * Without a text the round info button is left out.
   */
  info?: string;
}) {
  const navigator = useNavigator();
  return (
    <div className="setting-toggle">
      <span className="setting-toggle-label">{label}</span>
      {info && (
        <button
          className="setting-toggle-info"
          aria-label={`О правиле: ${label}`}
          onClick={() => void showDialog(navigator, () => <InfoDialog text={info} />, { label: "Подсказка" })}
        >
          <Icon name="info" size={18} />
        </button>
      )}
      <span className="setting-toggle-spacer" />
      <button
        role="switch"
        aria-checked={value}
        aria-label={label}
        className={value ? "setting-switch on" : "setting-switch"}
        onClick={() => onChange(!value)}
      >
        <span className="setting-switch-thumb" />
      </button>
    </div>
  );
}

/**
 * Offers a choice of one value out of several. The type parameter ties the selected value, the
 * options and the callback together, so a value of another enum does not compile. Tapping the
 * option already selected still calls onTap, and for the rules that matters: after the classic
 * preset and a doctor switched on by hand, tapping "Классические" again turns the doctor off.
 */
function Segment<T extends string>({
  label,
  options,
  selected,
  onTap,
}: {
  label: string;
  /**
   * Pairs of value and visible text, drawn in this order. The value is also the React key, so it
   * must not occur twice.
   */
  options: readonly [T, string][];
  selected: T;
  onTap: (value: T) => void;
}) {
  return (
    <div className="create-game-row">
      <span className="setting-toggle-label">{label}</span>
      <fieldset className="segment" aria-label={label}>
        {options.map(([value, text]) => (
          <button
            key={value}
            aria-pressed={value === selected}
            className={value === selected ? "segment-option selected" : "segment-option"}
            onClick={() => onTap(value)}
          >
            {text}
          </button>
        ))}
      </fieldset>
    </div>
  );
}

/** The dialog creates a room and opens it, or edits the rules of the room it is given. */
export type CreateGamePageProps =
  | {
      /**
       * Creation: the caller supplies the route to open, because the room's id is known only after
       * the server has answered.
       */
      readonly userId: string;
      /** The new room's page, which takes the dialog's place. */
      readonly createdRoomRoute: (roomId: string) => Route;
      /**
       * Declared as undefined, not just left out, so that the compiler rejects a mix of the two
       * modes, such as a room id together with createdRoomRoute.
       */
      readonly roomId?: undefined;
      readonly settings?: undefined;
    }
  | {
      readonly userId: string;
      readonly createdRoomRoute?: undefined;
      /**
       * Editing needs the id and the current rules together; an id without settings would open the
       * editor on defaults instead of the room's own rules.
       */
      readonly roomId: string;
      readonly settings: RoomSettings;
    };

/** Room creation, or with a room id the editor of that room's rules. */
export function CreateGamePage({ userId, roomId, settings, createdRoomRoute }: CreateGamePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The room id alone decides the mode, both here and in done.
  const isEditingSettings = roomId !== undefined;
  // The settings are read on the first render only. A later change of that prop does not overwrite
  // what the user has already switched.
  const [form, setForm] = useState(() => initialForm(isEditingSettings ? settings : undefined));
  const [title, setTitle] = useState("");
  const [isBusy, setBusy] = useState(false);
  // With no profile loaded this is false, and the rating switch is not offered.
  const moderator = Profile.currentOrNull?.moderator ?? false;

  // Sends the request, then opens the new room. The form and title are those of the render in
  // which the button was pressed, so an edit made while the request runs does not get into it.
  const createRoom = async () => {
    setBusy(true);
    // Stays null when the request throws, which is what keeps the navigation at the end from
    // running after a failure.
    let newRoomId: string | null = null;
    try {
      newRoomId = await MatchMaking.createRoom(creationOf(form, title, userId));
    } catch (error) {
      console.log(`[CreateGamePage] createRoom failed: ${String(error)}`);
      // If the user has already cancelled, the failure is only logged, since an alert would appear
      // over an unrelated page.
      if (route.isActive) void Utils.displayAlert(navigator, "Не удалось создать комнату.", "Ошибка");
    } finally {
      // Runs after success and failure alike. After a failure this makes the button work again, so
      // the user can retry with the same choices.
      if (route.isActive) setBusy(false);
    }
    // The request may end after "ОТМЕНА", or with another route lying above the dialog. In both
    // cases the new room's page is not opened, so the user is not pulled away from where he is
    // now. The check of createdRoomRoute also tells the compiler that this is creation mode.
    if (newRoomId && createdRoomRoute && route.isActive && navigator.top === route)
      void navigator.replace(createdRoomRoute(newRoomId));
  };

  // Saves only the rules: settingsOf leaves out the entry, host, rating and language choices. The
  // dialog closes after the save has succeeded; if it throws, the dialog stays open with the
  // user's changes in place.
  const updateRoomSettings = async (id: string) => {
    try {
      await RoomsService.updateSettings(id, settingsOf(form));
      route.remove();
    } catch (error) {
      console.log(`[CreateGamePage] updateSettings failed: ${String(error)}`);
    }
  };

  const done = () => {
    // The button is not disabled while it shows the spinner, so this check is what keeps a second
    // click from creating a second room.
    if (isBusy) return;
    // Comparing roomId itself, and not isEditingSettings, lets the compiler see a plain string in
    // this branch.
    if (roomId !== undefined) void updateRoomSettings(roomId);
    else void createRoom();
  };

  // The rows above the rule list depend on mode, role and form, so they are collected in display
  // order. Their fixed keys let React keep an input in place when a row before or after it comes
  // or goes.
  const rows: ReactNode[] = [];
  if (!isEditingSettings) {
    // A rating game hides the title field. The typed text lives in the page's own state, so it is
    // there again when the field returns.
    if (!form.isRatingGame)
      rows.push(
        <div className="create-game-row" key="title">
          <span className="setting-toggle-label">Название</span>
          <input
            className="create-game-title"
            placeholder="Необязательно"
            maxLength={TITLE_MAX_LENGTH}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </div>,
      );
    rows.push(
      <SettingToggle
        key="host"
        label="Быть ведущим"
        value={showsHost(form)}
        onChange={(on) => setForm({ ...form, isHost: on })}
      />,
    );
  }
  // Shown to moderators in both modes. While editing, only the rules are saved, so turning it on
  // matters there through the classic rules it applies; the host, entry and rating values it also
  // sets are not sent.
  if (moderator)
    rows.push(
      <SettingToggle
        key="rating"
        label="Игра на рейтинг"
        value={showsRatingGame(form)}
        onChange={(on) => setForm(setRatingGame(form, on))}
      />,
    );
  // A tap rewrites the rules that belong to the preset and moves the segment. Single switches
  // further down change the rules and leave the segment where it is.
  rows.push(
    <Segment
      key="rules"
      label="Правила"
      options={[
        [RulesType.regular, "Обычные"],
        [RulesType.sport, "Классические"],
      ]}
      selected={form.rulesType}
      onTap={(type) => setForm(chooseRulesType(form, type))}
    />,
  );
  // These choices belong to the room and not to its rules, so the editor, which can save rules
  // only, does not offer them.
  if (!isEditingSettings) {
    rows.push(
      <Segment
        key="entry"
        label="Вход"
        options={[
          ["open", "Открытый"],
          ["closed", "Закрытый"],
        ]}
        selected={form.isClosedEntry ? "closed" : "open"}
        onTap={(entry) => setForm(chooseEntry(form, entry === "closed"))}
      />,
    );
    // Viewers can be shut out of a closed room only. Choosing the open entry hides this row and
    // sets allowViewers back to true, so closing the entry again starts with viewers allowed.
    if (form.isClosedEntry)
      rows.push(
        <SettingToggle
          key="viewers"
          label="Разрешить вход зрителям"
          value={form.allowViewers}
          onChange={(on) => setForm({ ...form, allowViewers: on })}
        />,
      );
    rows.push(
      <div className="create-game-row" key="language">
        <span className="setting-toggle-label">Язык общения</span>
        <LanguageSelector
          selectedLanguage={form.language}
          onChanged={(language) => setForm({ ...form, language })}
        />
      </div>,
    );
  }

  // The rules are listed only while expanded, which is how the dialog opens for editing. The
  // speech buttons stay clickable at the limits: at 60 s "Больше" gets the same form object back,
  // and React has nothing to update. Each rule switch goes through setRule, so one click can move
  // several switches; turning "С выставлением" off also clears "Обязательное" and "Закрытое". When
  // nothing is pending, aria-busy is undefined and the attribute is left out. "ОТМЕНА" works even
  // while a room is being created.
  return (
    <div className="create-game-page" data-testid="create-game-page">
      <div
        className={form.rulesExpanded ? "create-game-box expanded" : "create-game-box"}
        role="dialog"
        aria-modal="true"
        aria-label={isEditingSettings ? "Правила комнаты" : "Создание комнаты"}
      >
        <div className="create-game-scroll">
          {rows}
          <div className="create-game-expand-row">
            <button
              className="create-game-expand"
              onClick={() => setForm({ ...form, rulesExpanded: !form.rulesExpanded })}
            >
              {form.rulesExpanded ? "Скрыть правила" : "Показать все правила"}
              <Icon name={form.rulesExpanded ? "expandLess" : "expandMore"} size={22} />
            </button>
          </div>
          {form.rulesExpanded && (
            <>
              <div className="create-game-line" />
              <div className="create-game-row">
                <span className="setting-toggle-label">Время на речь:</span>
                <span className="setting-toggle-spacer" />
                <button
                  className="speech-button"
                  aria-label="Меньше"
                  onClick={() => setForm(changeSpeech(form, -1))}
                >
                  <Icon name="minus" size={20} />
                </button>
                <span className="speech-value">{`${form.rules.speechDuration} c`}</span>
                <button
                  className="speech-button"
                  aria-label="Больше"
                  onClick={() => setForm(changeSpeech(form, 1))}
                >
                  <Icon name="plus" size={20} />
                </button>
              </div>
              {RULE_ROWS.map(({ label, rule, info }) => (
                <div key={rule}>
                  {rule === "canAddToVoting" && <div className="create-game-heading">Голосование</div>}
                  <SettingToggle
                    label={label}
                    value={ruleValue(form, rule)}
                    info={info}
                    onChange={(on) => setForm(setRule(form, rule, on))}
                  />
                </div>
              ))}
            </>
          )}
        </div>
        <div className="create-game-buttons">
          <button className="create-game-button black" onClick={done} aria-busy={isBusy || undefined}>
            {isBusy ? <span className="rooms-spinner" role="progressbar" aria-label="Загрузка" /> : "ГОТОВО"}
          </button>
          <button className="create-game-button red" onClick={() => route.remove()}>
            ОТМЕНА
          </button>
        </div>
      </div>
    </div>
  );
}
