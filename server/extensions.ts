// Loads the modules that add WebSocket message types (registerSocketMessage), e.g. media signalling.
import "./media/index"; // media signalling and the "createLKToken" function
