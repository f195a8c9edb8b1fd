import { Language, RoomType } from "../../models/room";
import {
  BEGINNER_RULES,
  CLASSIC_RULES,
  matchesPreset,
  NEW_ROOM_RULES,
  RoomSettings,
  type RoomSettingsFields,
} from "../../models/room_settings";

export enum RulesType {
  regular = "regular",
  sport = "sport",
}

/** The dialog's values: the eleven rules and the room's entry, host, rating and language choices. */
export interface CreateGameForm {
  readonly rules: RoomSettingsFields;
  /** The selected preset: set on opening and by the segment only, never by a rule change. */
  readonly rulesType: RulesType;
  /**
   * May stay true after the rules stop being classic; showsRatingGame combines both conditions for
   * display.
   */
  readonly isRatingGame: boolean;
  readonly isHost: boolean;
  readonly language: Language;
  readonly isClosedEntry: boolean;
  /**
   * Has an effect only with a closed entry, since an open room is created with viewers allowed.
   */
  readonly allowViewers: boolean;
  readonly rulesExpanded: boolean;
}

export const settingsOf = (form: CreateGameForm): RoomSettings => RoomSettings.builtIn.copyWith(form.rules);
const isClassicRules = (rules: RoomSettingsFields) => matchesPreset(CLASSIC_RULES, rules);
const rulesTypeOf = (rules: RoomSettingsFields) =>
  isClassicRules(rules) ? RulesType.sport : RulesType.regular;

/** A rule or speech change leaves the segment's selection as it was, matching or not. */
const withRules = (form: CreateGameForm, rules: RoomSettingsFields): CreateGameForm => ({ ...form, rules });

/** The form as the dialog opens: the create-mode defaults, or the rules of the room being edited. */
export function initialForm(editing?: RoomSettings): CreateGameForm {
  const rules: RoomSettingsFields = editing
    ? (editing.toMap() as unknown as RoomSettingsFields)
    : { ...NEW_ROOM_RULES };
  return {
    rules,
    rulesType: rulesTypeOf(rules),
    isRatingGame: false,
    isHost: false,
    language: Language.ru,
    isClosedEntry: false,
    allowViewers: true,
    rulesExpanded: editing !== undefined,
  };
}

const setClassicRules = (form: CreateGameForm): CreateGameForm => ({
  ...form,
  rules: { ...form.rules, ...CLASSIC_RULES },
  rulesType: RulesType.sport,
  isClosedEntry: true,
});

const setBeginnerGameSettings = (form: CreateGameForm): CreateGameForm => ({
  ...form,
  rules: { ...form.rules, ...BEGINNER_RULES },
  rulesType: RulesType.regular,
  isRatingGame: false,
});

/**
 * Speech length is the one numeric rule and is changed through changeSpeech instead.
 */
export type BooleanRule = Exclude<keyof RoomSettingsFields, "speechDuration">;

/** A rule switch turned to `on`, with the couplings that keep the voting rules consistent. */
export function setRule(form: CreateGameForm, rule: BooleanRule | "openVoting", on: boolean): CreateGameForm {
  const rules = { ...form.rules };
  switch (rule) {
    case "canAddToVoting":
      rules.canAddToVoting = on;
      if (!on) Object.assign(rules, { allMustVoting: false, syncVoting: false });
      break;
    case "allMustVoting":
      rules.allMustVoting = on;
      if (on) rules.canAddToVoting = true;
      break;
    case "syncVoting":
      rules.syncVoting = on;
      if (on) rules.canAddToVoting = true;
      break;
    case "openVoting":
      rules.syncVoting = !on;
      if (!on) rules.canAddToVoting = true;
      break;
    default:
      (rules as Record<BooleanRule, boolean>)[rule] = on;
  }
  return withRules(form, rules);
}

const SPEECH_STEP = 10;
const SPEECH_MIN = 10;
const SPEECH_MAX = 60;

export function changeSpeech(form: CreateGameForm, direction: 1 | -1): CreateGameForm {
  const current = form.rules.speechDuration;
  if (direction < 0 ? current <= SPEECH_MIN : current >= SPEECH_MAX) return form;
  return withRules(form, { ...form.rules, speechDuration: current + direction * SPEECH_STEP });
}

/** "Игра на рейтинг": on applies the classic rules; either way the creator becomes the host. */
export function setRatingGame(form: CreateGameForm, on: boolean): CreateGameForm {
  const next = { ...form, isRatingGame: on, isHost: true };
  return on ? setClassicRules(next) : next;
}

export function chooseRulesType(form: CreateGameForm, type: RulesType): CreateGameForm {
  return type === RulesType.sport ? setClassicRules(form) : setBeginnerGameSettings(form);
}

export function chooseEntry(form: CreateGameForm, closed: boolean): CreateGameForm {
  // Opening the room resets allowViewers, so an earlier refusal of viewers does not return when
  // the entry is closed again.
  return closed ? { ...form, isClosedEntry: true } : { ...form, isClosedEntry: false, allowViewers: true };
}

/** What the switches show. */
export const showsHost = (form: CreateGameForm) => form.isHost || form.isRatingGame;
/**
 * With the rating flag set, turning the doctor on shows the switch as off, and turning him off
 * again shows it as on, because the flag itself was not touched.
 */
export const showsRatingGame = (form: CreateGameForm) => form.isRatingGame && isClassicRules(form.rules);

/** The room the form creates. */
export function creationOf(form: CreateGameForm, title: string, uid: string) {
  return {
    allowViewers: form.isClosedEntry ? form.allowViewers : true,
    isRatingGame: form.isRatingGame,
    language: form.language,
    asHost: form.isHost,
    settings: settingsOf(form),
    title: title === "" ? undefined : title,
    type: form.isClosedEntry ? RoomType.joinByRequest : RoomType.openJoin,
    uid,
  };
}
