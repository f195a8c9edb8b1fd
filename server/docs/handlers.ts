/*
 * Connects the document requests of a session to the store, the rules and the watchers. Raw
 * message fields are decoded first, then the rules are asked with the session's uid, and a failed
 * check throws before anything is returned. Reads answer at once, while watch requests only
 * register or remove a subscription.
 */
import type { RulesEngine } from "../rules/engine";
import type { Hub } from "../transport/hub";
import { docPath, int } from "../transport/validate";
import { companionWrites } from "./companions";
import { assertDocSizes } from "./doc_size";
import { runQuery } from "./query";
import type { DocStore } from "./store";
import type { DocWatchers } from "./watchers";
import { checkQueryFields, decodeQuery, decodeReads, decodeWrites, wireDoc } from "./wire";

export function registerDocHandlers(
  hub: Hub,
  store: DocStore,
  rules: RulesEngine,
  watchers: DocWatchers,
): void {
  hub.onSessionOpened((session) => session.onClose(() => watchers.removeSession(session)));

  hub.handle("docs.get", (session, m) => {
    const path = docPath(m.path);
    const doc = store.get(path);
    // The document is fetched first because the rule is given its data, which is undefined when
    // nothing is stored at the path.
    rules.assertReadDoc(session.uid, path, doc?.data);
    return wireDoc(session.uid, path, doc);
  });

  hub.handle("docs.commit", (session, m) => {
    const writes = decodeWrites(m.writes);
    const reads = decodeReads(m.reads);
    const changes = store.commit(writes, {
      reads,
      // Runs on the changes the store works out, not on the raw writes, so size and rules are
      // judged on the resulting documents.
      authorize: (changes) => {
        assertDocSizes(changes);
        rules.assertWriteDocs(session.uid, changes);
      },
    });
    const companions = companionWrites(changes);
    // Made from the first commit's changes, so it has to follow it. These are the back end's own
    // writes and carry no reads or authorize step.
    if (companions.length > 0) store.commit(companions);
    return null;
  });

  // Asks the rules twice: about the query before it runs, and about the documents it found.
  // Counting lifts the result cap, so the count is not cut off at it.
  const readQuery = (uid: string | null, raw: unknown, counting = false) => {
    const query = decodeQuery(raw);
    checkQueryFields(query);
    rules.assertQuery(uid, query);
    const results = runQuery(store, query, { uncapped: counting });
    rules.assertReadResults(uid, query.collection, results);
    return { query, results };
  };

  hub.handle("docs.query", (session, m) =>
    readQuery(session.uid, m.query).results.map((d) => wireDoc(session.uid, d.path, d)),
  );

  hub.handle("docs.count", (session, m) => readQuery(session.uid, m.query, true).results.length);

  hub.handle("docs.watchDoc", (session, m) => {
    watchers.watchDoc(session, int(m.sub, "sub"), docPath(m.path));
    return null;
  });

  hub.handle("docs.watchQuery", (session, m) => {
    const query = decodeQuery(m.query);
    checkQueryFields(query);
    rules.assertQuery(session.uid, query);
    watchers.watchQuery(session, int(m.sub, "sub"), query);
    return null;
  });

  hub.handle("docs.unwatch", (session, m) => {
    watchers.remove(session, int(m.sub, "sub"));
    return null;
  });
}
