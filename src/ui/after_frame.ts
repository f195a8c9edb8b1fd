/**
 * Runs `callback` once the current frame has been drawn, as navigation triggered by a stream or
 * a build step must. Returns the cancel.
 */
export function afterFrame(callback: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) callback();
  };
  if (typeof requestAnimationFrame === "function") {
    // The frame callback runs before painting; the timeout after it runs once the frame is out.
    const frame = requestAnimationFrame(() => setTimeout(run, 0));
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }
  const timer = setTimeout(run, 0);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** A guard that lets its action run only the first time; for navigation done once per page. */
export function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
