import { useEffect, useRef, useState } from "react";
import { type FlyingGift, GiftFlightsCubit } from "../../cubit/gifts/gift_flights_cubit";
import { appGiftSources, type GiftSources } from "../../cubit/gifts/gift_sources";
import { type Point, playerTileRegistry } from "../../services/player_tile_registry";
import type { Overlay, OverlayEntry } from "../../ui/overlay";
import { useCubit } from "../../ui/use_cubit";
import { SvgPicture } from "../goods/svg_picture";
import { flightFrame } from "./gift_flight_path";
import "./gifts.css";

const GIFT_SIZE = 60;

export interface GiftAnimationOverlayProps {
  readonly roomId: string;
  readonly sources?: GiftSources;
  /** Tile centres in viewport coordinates. */
  readonly tileCenter?: (uid: string) => Point | null;
}

/**
 * The layer over the whole game screen on which each new gift of the room flies from the
 * sender's tile to the receiver's. Touches pass through it.
 */
export function GiftAnimationOverlay({
  roomId,
  sources = appGiftSources,
  tileCenter = (uid) => playerTileRegistry.getCenter(uid),
}: GiftAnimationOverlayProps) {
  const layer = useRef<HTMLDivElement>(null);
  const [cubit] = useState(() => new GiftFlightsCubit({ roomId, sources, tileCenter }));
  useEffect(() => {
    cubit.start();
    return () => cubit.close();
  }, [cubit]);
  const flights = useCubit(cubit);
  return (
    <div ref={layer} className="gift-flights" data-testid="gift-flights">
      {flights.map((flight) => (
        <FlyingGiftView
          key={flight.key}
          flight={flight}
          layer={layer}
          onDone={() => cubit.removeFlight(flight.key)}
        />
      ))}
    </div>
  );
}

/**
 * Puts the room's gift flights on the app's overlay, above every route; the game page removes
 * the entry when it goes.
 */
export function showGiftFlights(overlay: Overlay, roomId: string): OverlayEntry {
  return overlay.insert(() => <GiftAnimationOverlay roomId={roomId} />);
}

interface FlyingGiftViewProps {
  readonly flight: FlyingGift;
  readonly layer: { readonly current: HTMLDivElement | null };
  readonly onDone: () => void;
}

/** One flight, drawn each animation frame from the time since it started. */
function FlyingGiftView({ flight, layer, onDone }: FlyingGiftViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const finish = useRef(onDone);
  finish.current = onDone;
  useEffect(() => {
    // Tile centres are viewport points; the layer may not start at the viewport's corner.
    const box = layer.current?.getBoundingClientRect();
    const origin = { x: box?.left ?? 0, y: box?.top ?? 0 };
    const from = { x: flight.from.x - origin.x, y: flight.from.y - origin.y };
    const to = { x: flight.to.x - origin.x, y: flight.to.y - origin.y };
    let started: number | null = null;
    let frame = 0;
    const draw = (now: number) => {
      started ??= now;
      const { x, y, scale, opacity, done } = flightFrame(from, to, now - started);
      const style = element.current?.style;
      if (style) {
        style.transform = `translate(${x - GIFT_SIZE / 2}px, ${y - GIFT_SIZE / 2}px) scale(${scale})`;
        style.opacity = String(opacity);
      }
      if (done) finish.current();
      else frame = requestAnimationFrame(draw);
    };
    draw(performance.now());
    return () => cancelAnimationFrame(frame);
  }, [flight, layer]);
  return (
    <div ref={element} className="flying-gift" data-testid="flying-gift">
      <SvgPicture bytes={flight.gift.svgBytes} url={flight.gift.url} width={GIFT_SIZE} height={GIFT_SIZE} />
    </div>
  );
}
