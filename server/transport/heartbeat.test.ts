/*
 * Runs the heartbeat against real sockets and checks that a client which leaves pings unanswered
 * is closed while eight answering ones stay open.
 */
import type { AddressInfo } from "node:net";
import { afterAll, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { startHeartbeat } from "./heartbeat";

const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
const heartbeat = startHeartbeat(wss, 200);
afterAll(() => {
  heartbeat.stop();
  wss.close();
});

const open = (options?: WebSocket.ClientOptions) =>
  new Promise<WebSocket>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`, options);
    ws.once("open", () => resolve(ws));
  });

it("ends the sockets that stop answering pings and keeps those that answer", async () => {
  const answering = await Promise.all(Array.from({ length: 8 }, () => open()));
  // By default ws answers pings by itself; turning that off gives a connected but silent client.
  const silent = await open({ autoPong: false });
  let pings = 0;
  answering[0].on("ping", () => pings++);
  await new Promise((resolve) => silent.once("close", resolve));
  // Waits on after the silent socket's close, so answering sockets ended slightly later would
  // still be noticed.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(pings).toBeGreaterThanOrEqual(2);
  expect(answering.every((ws) => ws.readyState === WebSocket.OPEN)).toBe(true);
  for (const ws of answering) ws.close();
}, 10_000);
