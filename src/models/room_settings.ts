/** The rule settings of a room and its game, stored as the map "settings". */
export interface RoomSettingsFields {
  readonly speechDuration: number;
  readonly doctorEnabled: boolean;
  readonly donEnabled: boolean;
  readonly showExitRoles: boolean;
  readonly lastWord: boolean;
  readonly syncVoting: boolean;
  readonly canAddToVoting: boolean;
  readonly allMustVoting: boolean;
  readonly mafiaAgreement: boolean;
  readonly speechBreaks: boolean;
  readonly withoutVotingBreak: boolean;
}

/** Keys of the stored map, in the order the map is written. */
export const ROOM_SETTINGS_KEYS: readonly (keyof RoomSettingsFields)[] = [
  "speechDuration",
  "doctorEnabled",
  "donEnabled",
  "showExitRoles",
  "lastWord",
  "syncVoting",
  "canAddToVoting",
  "allMustVoting",
  "mafiaAgreement",
  "speechBreaks",
  "withoutVotingBreak",
];

// The order in which a stored map is read (the first wrong key is the one reported).
const READ_ORDER: readonly (keyof RoomSettingsFields)[] = [
  "speechDuration",
  "doctorEnabled",
  "donEnabled",
  "showExitRoles",
  "lastWord",
  "allMustVoting",
  "canAddToVoting",
  "syncVoting",
  "mafiaAgreement",
  "speechBreaks",
  "withoutVotingBreak",
];

const BUILT_IN: RoomSettingsFields = {
  speechDuration: 30,
  doctorEnabled: false,
  donEnabled: false,
  showExitRoles: false,
  lastWord: false,
  syncVoting: false,
  canAddToVoting: false,
  allMustVoting: false,
  mafiaAgreement: false,
  speechBreaks: false,
  withoutVotingBreak: true,
};

// A stored map that lacks a key reveals exit roles; a holder that has read nothing yet does not.
const READ_DEFAULTS: RoomSettingsFields = { ...BUILT_IN, showExitRoles: true };

/** A rule preset: every rule but the voting break, which a preset leaves as it was. */
export type RulePreset = Readonly<Omit<RoomSettingsFields, "withoutVotingBreak">>;

/** The classic (sport) rules: rating games and the creation dialog's "Спортивные" choice. */
export const CLASSIC_RULES: RulePreset = {
  showExitRoles: false,
  lastWord: true,
  speechDuration: 60,
  doctorEnabled: false,
  donEnabled: true,
  canAddToVoting: true,
  mafiaAgreement: true,
  speechBreaks: true,
  syncVoting: false,
  allMustVoting: true,
};

/** The beginners' rules: the creation dialog's "Обычные" choice. */
export const BEGINNER_RULES: RulePreset = {
  showExitRoles: true,
  lastWord: false,
  speechDuration: 20,
  doctorEnabled: true,
  donEnabled: false,
  canAddToVoting: false,
  mafiaAgreement: false,
  speechBreaks: false,
  syncVoting: false,
  allMustVoting: false,
};

/**
 * The rules a room gets when nobody changes them: the creation dialog opens with them and every
 * automatic table plays them.
 */
export const NEW_ROOM_RULES: RoomSettingsFields = { ...BEGINNER_RULES, withoutVotingBreak: true };

/** Whether `rules` hold every value of `preset` (the voting break is not compared). */
export function matchesPreset(preset: RulePreset, rules: RoomSettingsFields): boolean {
  return (Object.keys(preset) as (keyof RulePreset)[]).every((key) => preset[key] === rules[key]);
}

/** Raised when a stored settings map holds a key of the wrong type. */
export class RoomSettingsFormatError extends Error {
  constructor(key: string, value: unknown) {
    super(`settings.${key}: unexpected value ${JSON.stringify(value) ?? String(value)}`);
    this.name = "RoomSettingsFormatError";
  }
}

const yesNo = (on: boolean) => (on ? "ДА" : "НЕТ");
const line = (label: string, value: string) => `    ${label}   ${value}`;

export class RoomSettings implements RoomSettingsFields {
  readonly speechDuration: number;
  readonly doctorEnabled: boolean;
  readonly donEnabled: boolean;
  readonly showExitRoles: boolean;
  readonly lastWord: boolean;
  readonly syncVoting: boolean;
  readonly canAddToVoting: boolean;
  readonly allMustVoting: boolean;
  readonly mafiaAgreement: boolean;
  readonly speechBreaks: boolean;
  readonly withoutVotingBreak: boolean;

  /** Unset fields take the built-in defaults (speech 30 s, `withoutVotingBreak` on, the rest off). */
  constructor(fields: Partial<RoomSettingsFields> = {}) {
    const f = { ...BUILT_IN, ...fields };
    this.speechDuration = f.speechDuration;
    this.doctorEnabled = f.doctorEnabled;
    this.donEnabled = f.donEnabled;
    this.showExitRoles = f.showExitRoles;
    this.lastWord = f.lastWord;
    this.syncVoting = f.syncVoting;
    this.canAddToVoting = f.canAddToVoting;
    this.allMustVoting = f.allMustVoting;
    this.mafiaAgreement = f.mafiaAgreement;
    this.speechBreaks = f.speechBreaks;
    this.withoutVotingBreak = f.withoutVotingBreak;
    Object.freeze(this);
  }

  /** The value shown before any settings have been read. */
  static readonly builtIn: RoomSettings = new RoomSettings();

  /**
   * Reads a stored map; a missing or null key takes its read default (which reveals exit roles).
   * Throws `RoomSettingsFormatError` for a present key of the wrong type.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): RoomSettings {
    const fields: Record<string, number | boolean> = {};
    for (const key of READ_ORDER) {
      const value = map[key];
      if (value === undefined || value === null) {
        fields[key] = READ_DEFAULTS[key];
      } else if (key === "speechDuration" ? Number.isInteger(value) : typeof value === "boolean") {
        fields[key] = value as number | boolean;
      } else {
        throw new RoomSettingsFormatError(key, value);
      }
    }
    return new RoomSettings(fields as unknown as RoomSettingsFields);
  }

  /** The stored map: the eleven keys in their fixed order. */
  toMap(): Record<keyof RoomSettingsFields, number | boolean> {
    const map = {} as Record<keyof RoomSettingsFields, number | boolean>;
    for (const key of ROOM_SETTINGS_KEYS) map[key] = this[key];
    return map;
  }

  copyWith(changes: Partial<RoomSettingsFields>): RoomSettings {
    return new RoomSettings({ ...this, ...changes });
  }

  /** The classic rule set; `withoutVotingBreak` may be either. */
  get isClassic(): boolean {
    return matchesPreset(CLASSIC_RULES, this);
  }

  equals(other: RoomSettings): boolean {
    return ROOM_SETTINGS_KEYS.every((key) => this[key] === other[key]);
  }

  /** The Russian rules summary of the settings popup. */
  toString(): string {
    const lines = [
      line("Дон:", yesNo(this.donEnabled)),
      line("Комиссар:", "ДА"),
      line("Доктор:", yesNo(this.doctorEnabled)),
      line("Вскрывать роли:", yesNo(this.showExitRoles)),
      line("Время речи:", `${this.speechDuration} сек`),
      line("Последнее слово:", yesNo(this.lastWord)),
      line("Выкрики:", yesNo(this.speechBreaks)),
      line("Договорка мафии:", yesNo(this.mafiaAgreement)),
      "    ---- Голосование ----",
      line("Открытое:", yesNo(!this.syncVoting)),
      line("Обязательное:", yesNo(this.allMustVoting)),
      line("С выставлением:", yesNo(this.canAddToVoting)),
    ];
    const classic = this.isClassic
      ? `${line("Без слома попила в 0:", yesNo(this.withoutVotingBreak))}\n`
      : "";
    return `${lines.join("\n\n")}\n\n${classic}\n  `;
  }
}
