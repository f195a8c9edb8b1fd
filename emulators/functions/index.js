// Server functions the back-end contract tests call against the Functions emulator.
const { onCall, HttpsError } = require("firebase-functions/v2/https");

const region = "europe-west1";

/** Replies with its arguments and the caller's uid (null when signed out). */
exports.contractEcho = onCall({ region }, (request) => ({
  data: request.data ?? null,
  uid: request.auth ? request.auth.uid : null,
}));

/** Fails with the code and message it is given, carrying `details` through. */
exports.contractFail = onCall({ region }, (request) => {
  const { code, message, details } = request.data ?? {};
  throw new HttpsError(code ?? "failed-precondition", message ?? "refused", details);
});
