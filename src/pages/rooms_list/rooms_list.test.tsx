// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { Profile } from "../../models/profile";
import { Timestamp } from "../../platform/backend/timestamp";
import { renderAppOn, signedInPlayer } from "../testing/app_harness";
import { RoomsList } from "./rooms_list";

/**
 * The tests share this one player and its back end, so each writes its rooms under ids of its own,
 * and a test that depends on an exact number of rooms has to empty the collection first.
 */
const harness = signedInPlayer("list", { nickname: "Анна" });

const openList = () => renderAppOn(() => <RoomsList userId={harness.uid} />, "/games_list");

describe("the room list page", () => {
  test("the header subscribes once and shows the day's games as a whole number", async () => {
    // The fraction tells truncation from rounding: gamesToday turns 3.7 into 3, where rounding
    // would show 4.
    harness.server.admin.docs.set("data/counters", { games_today: 3.7 });
    // The spy goes in before the page opens, otherwise the header's first subscription would be
    // missed by the count at the end.
    const onDoc = vi.spyOn(harness.app.docs, "onDoc");
    openList();
    expect(await screen.findByText("🎲 Игр сегодня: 3")).toBeTruthy();
    expect(await screen.findByText("👤 Онлайн: 0")).toBeTruthy();
    // Rooms arriving and leaving rebuild the list, not the header's subscriptions.
    act(() => {
      harness.server.admin.docs.set("rooms/r1", {
        title: "Стол",
        type: "openJoin",
        updatedAt: Timestamp.now(),
      });
    });
    // Waiting for the row proves that the list was rebuilt before the subscriptions are counted.
    await screen.findByText(/🇷🇺\s+Стол/);
    // A launch time of now falls inside the header's one-hour window, so the online figure goes
    // from 0 to 1.
    harness.server.admin.docs.set("players/x", { nickname: "Икс", launchedAt: Timestamp.now() });
    harness.server.admin.docs.update("data/counters", { games_today: 4 });
    expect(await screen.findByText("🎲 Игр сегодня: 4")).toBeTruthy();
    expect(await screen.findByText("👤 Онлайн: 1")).toBeTruthy();
    // The page may follow other documents through the same call, so only the counters' path is
    // counted. The update to 4 reopens the players query but must not add a second call here.
    expect(onDoc.mock.calls.filter(([path]) => path === "data/counters")).toHaveLength(1);
  });

  test("its admin deletes a room by a long press", async () => {
    harness.server.admin.docs.set("rooms/mine", {
      title: "Мой",
      admin: harness.uid,
      updatedAt: Timestamp.now(),
    });
    openList();
    const title = await screen.findByText(/🇷🇺\s+Мой/);
    // The clock is faked after the row is found, because findByText itself waits on timers, and
    // before the press, because the press starts the timer that has to be advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.pointerDown(title, { clientX: 100 });
    act(() => vi.advanceTimersByTime(600));
    // Real timers must be back before the next findByText, which would otherwise wait on a clock
    // that nobody moves.
    vi.useRealTimers();
    expect(await screen.findByText("Если игра уже идет, то она сбросится.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Удалить" }));
    // The document goes first and the row follows through the live feed, so the two are awaited
    // separately.
    await waitFor(() => expect(harness.server.admin.docs.get("rooms/mine")).toBeUndefined());
    await waitFor(() => expect(screen.queryByText(/🇷🇺\s+Мой/)).toBeNull());
  });

  test("a delete the back end refuses reports nothing and the room stays", async () => {
    const logged = vi.spyOn(console, "log");
    // The app believes the user a moderator; the back end does not.
    act(() => {
      // Only the local profile says moderator, which is enough for canDelete to offer the dialog
      // on a room whose admin is "other".
      Profile.current = Profile.fromDoc(harness.uid, { nickname: "Анна", moderator: true });
    });
    harness.server.admin.docs.set("rooms/theirs", {
      title: "Чужой",
      admin: "other",
      updatedAt: Timestamp.now(),
    });
    openList();
    const title = await screen.findByText(/🇷🇺\s+Чужой/);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fireEvent.pointerDown(title, { clientX: 100 });
    act(() => vi.advanceTimersByTime(600));
    vi.useRealTimers();
    fireEvent.click(await screen.findByRole("button", { name: "Удалить" }));
    // The log entry marks the moment the refusal has arrived. Without this wait the checks for
    // absent messages below could pass before there was anything to report.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith(expect.stringContaining("[RoomsList] removing theirs")),
    );
    logged.mockRestore();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("Ошибка")).toBeNull();
    expect(screen.getByText(/🇷🇺\s+Чужой/)).toBeTruthy();
    expect(harness.server.admin.docs.get("rooms/theirs")).toBeDefined();
  });

  test("past the 200 newest rooms, the user's old requests still bring their approval and their refusal", async () => {
    // Leftover rooms would shift which ones count among the 200 newest.
    for (const doc of harness.server.admin.docs.query({ collection: "rooms" }))
      harness.server.admin.docs.delete(doc.path);
    // Builds a room the user has already asked to join. The title doubles as the document id, and
    // times of 1 and 2 ms make both rooms older than the 250 others, which start at 10,000.
    const old = (title: string, ms: number) => ({
      op: "set" as const,
      path: `rooms/${title}`,
      data: {
        title,
        type: "joinByRequest",
        admin: "host",
        players: ["host"],
        candidates: [harness.uid],
        updatedAt: Timestamp.fromMillis(ms),
      },
    });
    harness.server.admin.docs.commit([
      ...Array.from({ length: 250 }, (_, i) => ({
        op: "set" as const,
        path: `rooms/n${i}`,
        data: {
          title: `Стол${i}`,
          type: "openJoin",
          admin: `a${i}`,
          updatedAt: Timestamp.fromMillis(10_000 + i),
        },
      })),
      old("Старый", 1),
      old("Давний", 2),
    ]);
    openList();
    await screen.findByText(/🇷🇺\s+Старый/);
    await screen.findByText(/🇷🇺\s+Давний/);
    // Room n49 has 200 newer ones above it, n50 to n249, so it is the first to fall outside the
    // limit. The two older rooms are shown all the same because the user is among their
    // candidates.
    expect(screen.queryByText(/🇷🇺\s+Стол49$/)).toBeNull();

    // Approval is a move from candidates to approvedCandidates in one update.
    harness.server.admin.docs.update("rooms/Старый", { candidates: [], approvedCandidates: [harness.uid] });
    expect(await screen.findByText("Заявка на игру (Старый) одобрена")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Отменить" }));
    await waitFor(() =>
      expect(harness.server.admin.docs.get("rooms/Старый")?.data.approvedCandidates).toEqual([]),
    );

    // Refusal has no field of its own: the user just disappears from candidates without being
    // approved.
    harness.server.admin.docs.update("rooms/Давний", { candidates: [] });
    expect(await screen.findByText('Ваша заявка в комнату "Давний" отклонена.')).toBeTruthy();
    expect(screen.getByText("Заявка отклонена")).toBeTruthy();
  }, 30_000);

  test("staff slide a row open and enter a room that bars them, without any write", async () => {
    act(() => {
      Profile.current = Profile.fromDoc(harness.uid, { nickname: "Анна", isa: true });
    });
    harness.server.admin.docs.set("rooms/closed", {
      title: "Закрыт",
      blacklist: [harness.uid],
      updatedAt: Timestamp.now(),
    });
    // Taken before the page opens, to be compared with the document after entry.
    const before = harness.server.admin.docs.get("rooms/closed")?.data;
    openList();
    const title = await screen.findByText(/Закрыт/);
    // The pointer travels 80 pixels to the left, from 200 to 120, which slides the row open
    // instead of pressing it.
    fireEvent.pointerDown(title, { clientX: 200 });
    fireEvent.pointerMove(title, { clientX: 120 });
    fireEvent.pointerUp(title);
    fireEvent.click(await screen.findByRole("button", { name: "Войти как администратор" }));
    expect(await screen.findByTestId("room-page")).toBeTruthy();
    // Equal data shows that entering neither seated the user nor touched the blacklist.
    expect(harness.server.admin.docs.get("rooms/closed")?.data).toEqual(before);
  });
});
