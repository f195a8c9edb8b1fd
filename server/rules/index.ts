// Every rule table of the local back end. To give access to more paths, add a module beside
// this one (e.g. rooms.ts exporting its DocRule[] / LiveRule[] / FileRule[]) and list it here.
import { gameDocRules, gameLiveRules } from "../game/game_rules";
import { catalogueDocRules, roomGiftLiveRules } from "./catalogues";
import type { RuleTables } from "./engine";
import { fileRules } from "./files";
import { playerDocRules } from "./players";
import { presenceLiveRules, presenceReadAllRules } from "./presence";
import { purchaseDocRules } from "./purchases";
import { roomDocRules } from "./rooms";
import { settingsDocRules } from "./settings";

export const ruleTables: RuleTables = {
  docs: [
    ...settingsDocRules,
    ...catalogueDocRules,
    ...playerDocRules,
    ...purchaseDocRules,
    ...roomDocRules,
    ...gameDocRules,
  ],
  live: [...presenceLiveRules, ...presenceReadAllRules, ...gameLiveRules, ...roomGiftLiveRules],
  files: [...fileRules],
};
