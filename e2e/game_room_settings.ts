// The room settings of the browser tests that start a game from a room written by the test: the
// classic table with a don, without a doctor, breaks or last words, nominations by the speakers.
export const GAME_ROOM_SETTINGS = {
  speechDuration: 30,
  donEnabled: true,
  doctorEnabled: false,
  showExitRoles: false,
  lastWord: false,
  syncVoting: false,
  canAddToVoting: true,
  allMustVoting: false,
  mafiaAgreement: false,
  speechBreaks: false,
  withoutVotingBreak: false,
};
