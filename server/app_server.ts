import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { MAX_MESSAGE_BYTES, WS_PATH } from "../src/platform/backend/protocol";
import { type AdminAccess, createAdminAccess } from "./admin";
import { Accounts } from "./auth/accounts";
import { registerAuthHandlers } from "./auth/handlers";
import { TokenSigner } from "./auth/tokens";
import { storageTransaction } from "./db/memory_undo";
import { loadSigningSecret } from "./db/secret";
import { closeDatabase, type Db, openDatabase } from "./db/sqlite";
import { registerDocHandlers } from "./docs/handlers";
import { DocStore } from "./docs/store";
import { DocWatchers } from "./docs/watchers";
import { registerFileHandlers } from "./files/handlers";
import { handleFileRequest } from "./files/http";
import { addServedPort, removeServedPort } from "./files/own_origins";
import { FileStore } from "./files/store";
import { startGames } from "./game/index";
import { AbandonedRoomSweep } from "./game/room_sweep";
import type { RunnerOptions } from "./game/runner";
import { livePolicySources, setSecurityHeaders } from "./http/security_headers";
import { forgetRunningAddress, recordRunningAddress } from "./running_address";
import "./functions/index";
import { registerFunctionHandlers } from "./functions/handlers";
import { createLimits } from "./limits/index";
import { DisconnectActions } from "./live/disconnect";
import { registerLiveHandlers } from "./live/handlers";
import { LiveTree } from "./live/tree";
import { LiveWatchers } from "./live/watchers";
import { logger } from "./log";
import { registerPushHandlers } from "./push/handlers";
import { RulesEngine } from "./rules/engine";
import { ruleTables } from "./rules/index";
import "./seed/index";
import { openFileLimit, socketCap } from "./limits/descriptors";
import { runSeeds } from "./seed/registry";
import { applyStartupSettings } from "./seed/startup_settings";
import { createStaticFiles } from "./static_files";
import type { TlsCredentials } from "./tls";
import { registerExtensionHandlers } from "./transport/extension_dispatch";
import { startHeartbeat } from "./transport/heartbeat";
import { Hub } from "./transport/hub";
import { wireTriggers } from "./triggers";
import "./extensions";

export interface ServerOptions {
  port: number;
  host: string;
  /** Where the database, the files and the signing secret live; null keeps everything in memory. */
  dataDir: string | null;
  /** The built app; null serves no app. */
  distDir: string | null;
  /** The games' random source and clock (tests). */
  games?: RunnerOptions;
  /** With these, HTTPS and WSS on the port instead of HTTP and WS. */
  tls?: TlsCredentials | null;
  /** Remote settings written into "data/config" at this start, over what the data folder holds. */
  remoteSettings?: Record<string, unknown>;
}

export interface RunningServer {
  readonly url: string;
  readonly wsUrl: string;
  readonly port: number;
  readonly admin: AdminAccess;
  readonly db: Db;
  readonly hub: Hub;
  close(): Promise<void>;
}

const log = logger("transport");

/** Starts the local back end: HTTP (or HTTPS) and the WebSocket API on one port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir);
  const secret = loadSigningSecret(options.dataDir);
  const signer = new TokenSigner(secret);
  const accounts = new Accounts(db, signer);
  const docs = new DocStore(db);
  const tree = new LiveTree(db);
  const files = new FileStore(db);
  const rules = new RulesEngine(ruleTables, docs, tree);
  const admin = createAdminAccess(docs, tree, db, files, secret);
  // A batch that rolls back takes its changes out of the stores' memory too.
  const hub = new Hub(storageTransaction(db, (work: () => void) => work()));
  const docWatchers = new DocWatchers(docs, rules);
  const liveWatchers = new LiveWatchers(tree, rules);
  const disconnect = new DisconnectActions(tree, db);
  const limits = createLimits(db);

  registerAuthHandlers(
    hub,
    accounts,
    (session) => {
      docWatchers.recheck(session);
      liveWatchers.recheck(session);
    },
    // As the hosted back end's deletion trigger: the player document goes with the account.
    (uid) => admin.docs.delete(`players/${uid}`),
    limits,
  );
  registerDocHandlers(hub, docs, rules, docWatchers);
  registerLiveHandlers(hub, tree, rules, liveWatchers, disconnect);
  registerFunctionHandlers(hub, admin, accounts);
  registerFileHandlers(hub, files, rules);
  registerPushHandlers(hub, db, limits);
  registerExtensionHandlers(hub, admin);
  runSeeds(db, admin);
  applyStartupSettings(admin, options.remoteSettings ?? {});
  // After the seeds, so first-start data fires no triggers.
  wireTriggers(db, docs, tree, admin);
  // Through the hub: what the engine's writes send its listeners waits for their commit.
  const games = startGames(admin, options.games, (work) => hub.atomically(work));
  const roomSweep = new AbandonedRoomSweep(admin, options.games?.clock);
  roomSweep.start();

  const staticFiles = options.distDir ? createStaticFiles(options.distDir) : null;
  const policySources = livePolicySources(options.distDir, () => {
    const url = admin.docs.get("data/config")?.data.media_server_url;
    return typeof url === "string" ? url : undefined;
  });
  const respond = (req: IncomingMessage, res: ServerResponse) => {
    setSecurityHeaders(req, res, policySources());
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname === "/health") {
      res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
      return;
    }
    handleFileRequest(req, res, url, files, accounts, rules, limits)
      .then((handled) => {
        if (handled) return;
        if (staticFiles) staticFiles(req, res);
        else res.writeHead(404).end();
      })
      .catch((error) => {
        log.error("http request failed", { error: String(error) });
        if (!res.headersSent) res.writeHead(500).end();
      });
  };
  const server = options.tls ? createTlsServer(options.tls, respond) : createServer(respond);

  const cap = socketCap(openFileLimit());
  if (cap !== null) server.maxConnections = cap;
  let refusedSinceLog = 0;
  let lastRefusalLog = 0;
  server.on("drop", () => {
    refusedSinceLog++;
    if (Date.now() - lastRefusalLog < 60_000) return;
    log.warn("connections refused: the sockets' share of open files is taken", {
      cap,
      refused: refusedSinceLog,
    });
    lastRefusalLog = Date.now();
    refusedSinceLog = 0;
  });

  // A larger limit than the protocol's, so an oversized message gets an error reply, not a dropped socket.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES * 4 });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== WS_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      wss.emit("connection", ws, req);
      hub.attach(ws, req.socket.remoteAddress ?? "");
    });
  });

  const heartbeat = startHeartbeat(wss);
  hub.handle("sys.ping", () => null);

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  server.on("error", (error) => log.error("http server error", { error: String(error) }));
  const port = (server.address() as AddressInfo).port;
  // The file addresses it hands out name this port; stored photo addresses are held to it.
  const secure = Boolean(options.tls);
  addServedPort(port, secure ? "https:" : "http:");
  const url = `${secure ? "https" : "http"}://${options.host}:${port}`;
  log.info(`listening on ${url}`, { ws: WS_PATH, dataDir: options.dataDir ?? "(memory)" });
  if (options.dataDir) recordRunningAddress(options.dataDir, url);

  return {
    url,
    wsUrl: `${secure ? "wss" : "ws"}://${options.host}:${port}${WS_PATH}`,
    port,
    admin,
    db,
    hub,
    close: async () => {
      if (options.dataDir) forgetRunningAddress(options.dataDir);
      removeServedPort(port);
      heartbeat.stop();
      games.stop();
      roomSweep.stop();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Let the close actions of the sockets run before the database goes.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await hub.idle();
      await closeDatabase(db);
    },
  };
}
