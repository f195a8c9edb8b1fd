// Loads every server function module. A new function goes in its own file under server/functions/
// (or beside its feature), calls registerFunction at load, and is imported here.
import "../game/game_functions";
import "./send_gift";
