/*
 * Checks the create-game form as plain data, with no page rendered. Most cases start from the
 * default form, apply form functions in order and compare the resulting form or the room request
 * built from it. The first group covers the voting switches that pull one another along and the
 * preset segment that ignores single rule changes; the second covers presets, entry, rating,
 * speech limits and opening for editing. Throughout, what the form stores, what its switches show
 * and what the room receives are checked as separate things.
 */
import { describe, expect, test } from "vitest";
import { Language, RoomType } from "../../models/room";
import { RoomSettings } from "../../models/room_settings";
import {
  type CreateGameForm,
  changeSpeech,
  chooseEntry,
  chooseRulesType,
  creationOf,
  initialForm,
  RulesType,
  setRatingGame,
  setRule,
  showsHost,
  showsRatingGame,
} from "./create_game_form";

type Step = (form: CreateGameForm) => CreateGameForm;
/**
 * Folds the steps from left to right, each one receiving the form the previous one returned. The
 * start is the create-mode form, so a case lists only what differs from the beginner rules.
 */
const run = (...steps: Step[]) => steps.reduce((form, step) => step(form), initialForm());
/**
 * Cuts the form down to the three coupled rules. All three are false at the start, so a true in an
 * expectation was put there by the steps.
 */
const voting = (form: CreateGameForm) => ({
  canAddToVoting: form.rules.canAddToVoting,
  allMustVoting: form.rules.allMustVoting,
  syncVoting: form.rules.syncVoting,
});

describe("the voting couplings", () => {
  // Each row gives a label, the steps and all three rules afterwards, so a coupling that changes
  // one rule too many fails as well. Open voting has no field of its own: switching it off is
  // stored as syncVoting true, which in turn needs nominations.
  test.each<[string, Step[], ReturnType<typeof voting>]>([
    [
      "compulsory voting turns nominations on",
      [(f) => setRule(f, "allMustVoting", true)],
      { canAddToVoting: true, allMustVoting: true, syncVoting: false },
    ],
    [
      "closed voting turns nominations on",
      [(f) => setRule(f, "syncVoting", true)],
      { canAddToVoting: true, allMustVoting: false, syncVoting: true },
    ],
    [
      "nominations off turn compulsory and closed voting off",
      [
        (f) => setRule(f, "allMustVoting", true),
        (f) => setRule(f, "syncVoting", true),
        (f) => setRule(f, "canAddToVoting", false),
      ],
      { canAddToVoting: false, allMustVoting: false, syncVoting: false },
    ],
    [
      "closed voting off only clears itself",
      [(f) => setRule(f, "syncVoting", true), (f) => setRule(f, "syncVoting", false)],
      { canAddToVoting: true, allMustVoting: false, syncVoting: false },
    ],
    [
      "open voting off means closed voting, with nominations",
      [(f) => setRule(f, "openVoting", false)],
      { canAddToVoting: true, allMustVoting: false, syncVoting: true },
    ],
    [
      "open voting on clears closed voting only",
      [(f) => setRule(f, "openVoting", false), (f) => setRule(f, "openVoting", true)],
      { canAddToVoting: true, allMustVoting: false, syncVoting: false },
    ],
  ])("%s", (_label, steps, expected) => {
    expect(voting(run(...steps))).toEqual(expected);
  });

  // The segment records which preset was chosen, not whether the rules still match it, so the
  // later single change in each row must leave it alone.
  test.each<[string, Step[], RulesType]>([
    [
      "a rule changed after the classic preset keeps the classic segment",
      [(f) => chooseRulesType(f, RulesType.sport), (f) => setRule(f, "doctorEnabled", true)],
      RulesType.sport,
    ],
    [
      "the speech changed after the beginner preset keeps the regular segment",
      [(f) => chooseRulesType(f, RulesType.regular), (f) => changeSpeech(f, 1)],
      RulesType.regular,
    ],
  ])("%s", (_label, steps, expected) => {
    expect(run(...steps).rulesType).toBe(expected);
  });

  test("rules switched one by one to the classic set keep the regular segment, the room gets the classic rules", () => {
    // Nominations are not switched on here directly; allMustVoting brings canAddToVoting with it.
    // The speech starts at 20 s, and four steps of 10 make it 60.
    const form = run(
      (f) => setRule(f, "showExitRoles", false),
      (f) => setRule(f, "lastWord", true),
      (f) => setRule(f, "doctorEnabled", false),
      (f) => setRule(f, "donEnabled", true),
      (f) => setRule(f, "allMustVoting", true),
      (f) => setRule(f, "mafiaAgreement", true),
      (f) => setRule(f, "speechBreaks", true),
      ...[1, 2, 3, 4].map(() => (f: CreateGameForm) => changeSpeech(f, 1)),
    );
    // The two values disagree on purpose: the segment was never tapped, while isClassic is worked
    // out from the rules themselves.
    expect([form.rulesType, creationOf(form, "", "u1").settings.isClassic]).toEqual([
      RulesType.regular,
      true,
    ]);
  });
});

describe("presets, entry, rating and speech", () => {
  test("nothing changed creates an open room with the beginner rules", () => {
    const request = creationOf(initialForm(), "", "u1");
    expect(request).toMatchObject({
      allowViewers: true,
      isRatingGame: false,
      asHost: false,
      language: Language.ru,
    });
    expect(request.type).toBe(RoomType.openJoin);
    // An empty title is passed on as undefined, so the room has no title instead of a blank one.
    expect(request.title).toBeUndefined();
    // The full map is compared, so a changed default in any of the eleven rules shows up here.
    expect(request.settings.toMap()).toEqual({
      speechDuration: 20,
      doctorEnabled: true,
      donEnabled: false,
      showExitRoles: true,
      lastWord: false,
      syncVoting: false,
      canAddToVoting: false,
      allMustVoting: false,
      mafiaAgreement: false,
      speechBreaks: false,
      withoutVotingBreak: true,
    });
  });

  // The last value of a row says whether the resulting rules are classic. The first row shows that
  // entry and rules are independent after the preset: reopening the entry leaves the rules
  // classic. The second shows that reopening also brings viewers back, even though they had been
  // switched off.
  test.each<[string, Step[], Partial<ReturnType<typeof creationOf>>, boolean]>([
    [
      "classic rules, then an open entry",
      [(f) => chooseRulesType(f, RulesType.sport), (f) => chooseEntry(f, false)],
      { type: RoomType.openJoin, allowViewers: true },
      true,
    ],
    [
      "a closed room without viewers, then open again",
      [(f) => chooseEntry(f, true), (f) => ({ ...f, allowViewers: false }), (f) => chooseEntry(f, false)],
      { type: RoomType.openJoin, allowViewers: true },
      false,
    ],
    [
      "a closed room without viewers",
      [(f) => chooseEntry(f, true), (f) => ({ ...f, allowViewers: false })],
      { type: RoomType.joinByRequest, allowViewers: false },
      false,
    ],
    [
      "classic rules close the entry",
      [(f) => chooseRulesType(f, RulesType.sport)],
      { type: RoomType.joinByRequest },
      true,
    ],
    [
      "the beginner preset turns the rating game off",
      [(f) => setRatingGame(f, true), (f) => chooseRulesType(f, RulesType.regular)],
      { isRatingGame: false, asHost: true },
      false,
    ],
  ])("%s", (_label, steps, expected, classic) => {
    const request = creationOf(run(...steps), "Стол", "u1");
    // Only the fields named in the row are compared, so the title and the user id passed above
    // play no part.
    expect(request).toMatchObject(expected);
    expect(request.settings.isClassic).toBe(classic);
  });

  test("the rating switch: on applies the classic set and hosts; off keeps both; a rule change shows it off", () => {
    // One switch changes four things at once: the rating flag, the host flag, the rules with their
    // segment, and the entry, which becomes closed.
    const on = run((f) => setRatingGame(f, true));
    expect([showsRatingGame(on), showsHost(on), on.rulesType, on.isClosedEntry]).toEqual([
      true,
      true,
      RulesType.sport,
      true,
    ]);
    const off = setRatingGame(on, false);
    // Reads isHost itself, because showsHost would also be true for a rating game and could hide a
    // lost flag.
    expect([
      showsRatingGame(off),
      off.isHost,
      off.isRatingGame,
      RoomSettings.builtIn.copyWith(off.rules).isClassic,
    ]).toEqual([false, true, false, true]);
    // The switch shows on only while the rules are classic. Turning the doctor on breaks the
    // match, so it shows off although the stored flag is still true.
    const changed = setRule(on, "doctorEnabled", true);
    expect([showsRatingGame(changed), changed.isRatingGame]).toEqual([false, true]);
  });

  test("the speech stays within 10 and 60 s in steps of 10", () => {
    const up = (f: CreateGameForm) => changeSpeech(f, 1);
    const down = (f: CreateGameForm) => changeSpeech(f, -1);
    // From 20 the value goes 30, 40, 50, 60, and the fifth step changes nothing.
    expect(run(up, up, up, up, up).rules.speechDuration).toBe(60);
    // The first step reaches 10 and the other two leave it there.
    expect(run(down, down, down).rules.speechDuration).toBe(10);
  });

  // The first row switches withoutVotingBreak off after the classic preset and still expects the
  // classic segment.
  test.each([
    [
      "classic settings open with the classic segment",
      RoomSettings.builtIn
        .copyWith(run((f) => chooseRulesType(f, RulesType.sport)).rules)
        .copyWith({ withoutVotingBreak: false }),
      RulesType.sport,
    ],
    ["other settings open with the regular segment", RoomSettings.builtIn, RulesType.regular],
  ])("editing: %s, rules expanded, rating switch off", (_label, settings, type) => {
    // Passing settings is what makes this an edit. The rating flag starts false, so its switch is
    // off even when the room's rules are classic.
    const form = initialForm(settings);
    expect([form.rulesType, form.rulesExpanded, showsRatingGame(form)]).toEqual([type, true, false]);
  });
});
