// Loads the modules that add WebSocket message types (registerSocketMessage), e.g. media signalling.
export {};
