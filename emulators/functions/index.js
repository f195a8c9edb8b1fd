// Server functions that the back-end contract tests call against the Functions emulator.
const { onCall, HttpsError } = require("firebase-functions/v2/https");

/**
 * Replies `{ uid, data }`: the caller's uid from the session (null when signed out) and the
 * arguments as given. With `failWith` among the arguments it fails with that code instead.
 */
exports.contractEcho = onCall({ region: "europe-west1" }, (request) => {
  const data = request.data ?? null;
  if (data && typeof data.failWith === "string") {
    throw new HttpsError(data.failWith, `refused with ${data.failWith}`, data.details);
  }
  return { uid: request.auth ? request.auth.uid : null, data };
});
