// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { signedInPlayer } from "../../pages/testing/app_harness";
import { setFileCache, webFileCache } from "../../platform/device/file_cache";
import { GiftsService } from "../../services/gifts_service";
import { playerTileRegistry } from "../../services/player_tile_registry";
import { RoomGiftsService } from "../../services/room_gifts_service";
import { OverlayHost } from "../../ui/hosts";
import { Overlay } from "../../ui/overlay";
import { SvgPicture } from "../goods/svg_picture";
import { GiftAnimationOverlay, showGiftFlights } from "./gift_animation_overlay";
import { FLIGHT_MS } from "./gift_flight_path";
import { GiftsWidget } from "./gifts_widget";

const harness = signedInPlayer("gift-views", { nickname: "Зритель" });
/**
 * Addresses handed to the file cache's download function, in call order; the tests use it to prove
 * that a picture did or did not need the network.
 */
let downloads: string[];
/**
 * Raised for each room a test opens: the server harness and the gift services outlive a single
 * test, so a reused id would bring along earlier gifts and subscribers.
 */
let room = 0;

beforeEach(async () => {
  downloads = [];
  // Records the address and still performs the fetch, so pictures load from the harness server and
  // a missing file really fails.
  const download = ((address: string) => {
    downloads.push(address);
    return fetch(address);
  }) as typeof fetch;
  setFileCache(webFileCache({ storage: undefined, download, base: harness.server.url }));
  let blobs = 0;
  // jsdom has no object URLs. The counter gives each blob its own address, and the blob: prefix is
  // what the picture tests match.
  URL.createObjectURL = vi.fn(() => `blob:test/${++blobs}`);
  URL.revokeObjectURL = vi.fn();
  // Loads the gift catalogue before each test; the list is emptied afterwards so that whatever
  // this load downloaded isn't counted against the test.
  await GiftsService.fetchGifts({ fromServer: true });
  downloads = [];
});

/** Holds the animation frames the flights ask for until the test runs them at a time it gives. */
function heldAnimationFrames() {
  const waiting = new Map<number, FrameRequestCallback>();
  let next = 0;
  // Ids start at 1, so they never equal the 0 that a flight holds before it has asked for a frame.
  const request = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    waiting.set(++next, callback);
    return next;
  });
  const cancel = vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => {
    waiting.delete(id);
  });
  return {
    held: () => waiting.size,
    runAt(time: number) {
      // The due callbacks are copied and the map cleared before running them, because a flight
      // that isn't done asks for its next frame from inside its callback. That request then waits
      // for the next call instead of running in this one.
      const due = [...waiting.values()];
      waiting.clear();
      act(() => {
        for (const callback of due) callback(time);
      });
    },
    // Puts the real functions back. Frames still held at this point are never run.
    release() {
      request.mockRestore();
      cancel.mockRestore();
    },
  };
}

const tiles: Record<string, { x: number; y: number }> = { anna: { x: 40, y: 80 }, boris: { x: 300, y: 600 } };
/**
 * Wrapped in act so that React applies the updates the push causes; callers await the result.
 */
const pushGift = (roomId: string, gift: Record<string, unknown>) =>
  act(() => harness.server.admin.live.push(`rooms/${roomId}/gifts`, gift));

describe("a gift sent in a game", () => {
  test("reaches every view of the room: it flies once and stays on the receiver's tile only", async () => {
    const roomId = `g${++room}`;
    // Pushed before anything is rendered, so the overlay meets this gift as an old one. It goes to
    // Anna, which also lets the test tell the two tiles apart.
    harness.server.admin.live.push(`rooms/${roomId}/gifts`, {
      sender: "anna",
      receiver: "anna",
      gift: "cake",
    });
    const nicknameFor = (uid: string) => ({ anna: "Анна", boris: "Борис" })[uid] ?? uid;
    render(
      <>
        <div data-testid="tile-boris">
          <GiftsWidget roomId={roomId} playerId="boris" nicknameFor={nicknameFor} />
        </div>
        <div data-testid="tile-anna">
          <GiftsWidget roomId={roomId} playerId="anna" nicknameFor={nicknameFor} />
        </div>
        <GiftAnimationOverlay roomId={roomId} tileCenter={(uid) => tiles[uid] ?? null} />
      </>,
    );
    // Anna's old gift is on her tile and does not fly.
    await waitFor(() => within(screen.getByTestId("tile-anna")).getByAltText("Торт"));
    // The two tile widgets and the flight layer each hold one subscription.
    expect(RoomGiftsService.subscriberCount(roomId)).toBe(3);

    await pushGift(roomId, { sender: "anna", receiver: "boris", gift: "crown" });
    const boris = screen.getByTestId("tile-boris");
    await waitFor(() => within(boris).getByAltText("Корона"));
    await waitFor(() => expect(screen.getAllByTestId("flying-gift")).toHaveLength(1));
    // Installed only once the flight is on screen. A frame requested earlier still belongs to the
    // real function; when it runs, it asks for its successor through the mock.
    const frames = heldAnimationFrames();
    fireEvent.click(within(boris).getByRole("button"));
    // The sender's uid "anna" has passed through nicknameFor, so the tooltip shows the nickname.
    expect(within(boris).getByRole("tooltip").textContent).toBe("От: Анна");
    expect(within(screen.getByTestId("tile-anna")).queryByAltText("Корона")).toBeNull();

    // The flight ends on its own frame past its length, however slowly the machine runs.
    const flying = () => screen.queryByTestId("flying-gift") !== null;
    // Waits until that handover has happened, or until the flight has ended by itself on a real
    // frame; both are valid on a slow machine.
    await waitFor(() => expect(frames.held() > 0 || !flying()).toBe(true));
    // The flight started before now, so at least 1101 ms have elapsed against a length of 1100:
    // progress is clamped to 1 and the flight reports itself done. If nothing is held, this runs
    // no callback.
    frames.runAt(performance.now() + FLIGHT_MS + 1);
    expect(screen.queryByTestId("flying-gift")).toBeNull();
    frames.release();
    expect(within(boris).getByAltText("Корона")).toBeTruthy();
    // The pictures were drawn from the bytes that came with the catalogue, not fetched again by
    // address.
    expect(downloads).toEqual([]);
  });
});

test("the flights drawn on the app's overlay find the tiles in the registry and leave with their entry", async () => {
  const roomId = `g${++room}`;
  // jsdom does no layout and reports zero rectangles, so each tile supplies its own: the one at
  // (0, 0) is centred on (50, 50), the one at (200, 400) on (250, 450).
  const tile = (x: number, y: number) =>
    ({
      isConnected: true,
      getBoundingClientRect: () => ({ left: x, top: y, width: 100, height: 100 }),
    }) as Element;
  playerTileRegistry.register("anna", { current: tile(0, 0) });
  playerTileRegistry.register("boris", { current: tile(200, 400) });
  const overlay = new Overlay();
  render(<OverlayHost overlay={overlay} />);
  const entry = showGiftFlights(overlay, roomId);
  // The layer subscribes in an effect after it is drawn, so the entry alone doesn't mean that it
  // is listening yet.
  await waitFor(() => expect(RoomGiftsService.subscriberCount(roomId)).toBe(1));
  // Lets the layer read the old gifts first, so that this one counts as new.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await pushGift(roomId, { sender: "anna", receiver: "boris", gift: "rose" });
  await waitFor(() => screen.getByTestId("flying-gift"));
  // Removed in mid-flight: unmounting cancels the pending frame and closes the layer's cubit,
  // which is why the subscriber count drops to 0 below.
  act(() => entry.remove());
  expect(screen.queryByTestId("flying-gift")).toBeNull();
  expect(RoomGiftsService.subscriberCount(roomId)).toBe(0);
  // The registry is shared by the whole module, so the tiles are taken out again.
  playerTileRegistry.unregister("anna");
  playerTileRegistry.unregister("boris");
});

describe("one catalogue picture", () => {
  test("downloaded bytes are drawn through a blob address, never as markup, without a download", () => {
    // Inlined as markup, this would put a script element into the container; as the source of an
    // image it stays outside the document.
    const bytes = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    const { container } = render(
      <SvgPicture bytes={bytes} url="/files/x.svg" width={52} height={52} label="Роза" />,
    );
    expect(screen.getByAltText("Роза").getAttribute("src")).toMatch(/^blob:/);
    expect(container.querySelector("script")).toBeNull();
    expect(downloads).toEqual([]);
  });

  test("without bytes the address is downloaded behind a spinner", async () => {
    const url = String(harness.server.admin.docs.get("gifts/rose")?.data.url);
    render(<SvgPicture url={url} width={52} height={52} label="Роза" />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(screen.getByAltText("Роза").getAttribute("src")).toMatch(/^blob:/));
    // The catalogue's address is resolved against the base given to the file cache, and exactly
    // one request is made.
    expect(downloads).toEqual([new URL(url, harness.server.url).href]);
  });

  test.each([
    ["an empty address downloads nothing", ""],
    ["a failed download", "/files/catalogue/gifts/missing.svg?token=x"],
  ])("%s shows the placeholder", async (_label, url) => {
    render(<SvgPicture url={url} width={52} height={52} />);
    await waitFor(() => screen.getByTestId("svg-picture-placeholder"));
    // The empty address makes no request and the missing file makes one, so a failure isn't
    // retried before the placeholder appears.
    expect(downloads).toHaveLength(url ? 1 : 0);
  });
});
