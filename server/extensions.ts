// Loads the modules that add WebSocket message types (registerSocketMessage), e.g. media signalling.
import "./media/index"; // media signalling and the "createLKToken" function
import "./game/index"; // the stage machine of every game, fed by the room and node triggers
import "./players/player_exp"; // "exp" of every player document follows its games and wins
import "./store/index"; // the local store stand-in and "verifyAndCreditCoins"
