// A request to the back end that gets no answer in time: a dead network may never report the
// socket's close, so the sockets of the app judge their liveness by their answers.

/** Calls `silent` unless `request` settles (either way) within `timeoutMs`. */
export function onNoAnswer(request: Promise<unknown>, timeoutMs: number, silent: () => void): void {
  const timer = setTimeout(silent, timeoutMs);
  const answered = () => clearTimeout(timer);
  request.then(answered, answered);
}

/**
 * How long a socket has to answer the check made when the browser comes online or the page is
 * shown again: a phone back from its pocket should not wait a heartbeat's time for a dead socket.
 */
export const WAKE_CHECK_TIMEOUT_MS = 3_000;
