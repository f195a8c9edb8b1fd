// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { Cubit } from "./cubit";
import { useCubit } from "./use_cubit";

interface Room {
  readonly title: string;
  readonly players: readonly string[];
}

afterEach(cleanup);

/**
 * Counts calls of PlayerCount across the whole module, so the test that reads it sets it back to 0
 * first.
 */
let renders = 0;

function PlayerCount({ cubit }: { cubit: Cubit<Room> }) {
  renders++;
  // The selected value is a number, which the default `Object.is` compares by value. A new but
  // equally long players array therefore selects an equal count.
  const count = useCubit(cubit, (room) => room.players.length);
  return <p>{`players ${count}`}</p>;
}

function Title({ cubit }: { cubit: Cubit<Room> }) {
  const room = useCubit(cubit);
  return <h1>{room.title}</h1>;
}

test("a view re-renders only when the selected part changes", () => {
  const cubit = new Cubit<Room>({ title: "Стол 1", players: [] });
  renders = 0;
  render(
    <>
      <Title cubit={cubit} />
      <PlayerCount cubit={cubit} />
    </>,
  );
  expect(renders).toBe(1);
  // The title changes and players is a fresh array, but the length goes from 0 to 0, so Title
  // redraws while `renders` stays at 1.
  act(() => cubit.emit({ title: "Стол 2", players: [] }));
  expect(screen.getByText("Стол 2")).toBeTruthy();
  expect(renders).toBe(1);
  act(() => cubit.emit({ title: "Стол 2", players: ["u1"] }));
  expect(screen.getByText("players 1")).toBeTruthy();
  expect(renders).toBe(2);
});

function Seat({ cubit, index }: { cubit: Cubit<Room>; index: number }) {
  const uid = useCubit(cubit, (room) => room.players[index] ?? "empty");
  return <p>{`seat ${uid}`}</p>;
}

test("a selector that reads a prop follows the prop, the state unchanged", () => {
  const cubit = new Cubit<Room>({ title: "Стол 1", players: ["u1", "u2"] });
  const { rerender } = render(<Seat cubit={cubit} index={0} />);
  expect(screen.getByText("seat u1")).toBeTruthy();
  // Only the index changes. The inline selector is a new function on each render, so the hook runs
  // it again instead of returning the cached "u1".
  rerender(<Seat cubit={cubit} index={1} />);
  expect(screen.getByText("seat u2")).toBeTruthy();
});
