/** Room ids and uids as the back end makes them: letters, digits, "-" and "_". */
const PATH_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether an id from a document or a game node may become one segment of a path or file name. */
export function isPathId(id: string): boolean {
  return PATH_ID.test(id);
}
