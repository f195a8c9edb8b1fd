/** A plugin listener handle, which arrives asynchronously, behind a synchronous unsubscribe. */
export function pluginListener(handle: Promise<{ remove(): Promise<void> }>): () => void {
  let removed = false;
  handle.catch(() => {});
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => {});
  };
}
