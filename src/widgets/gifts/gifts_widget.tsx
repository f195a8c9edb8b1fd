import { type ReactNode, useEffect, useRef, useState } from "react";
import { appGiftSources, type GiftSources } from "../../cubit/gifts/gift_sources";
import { type GiftDisplay, ReceivedGiftsCubit } from "../../cubit/gifts/received_gifts_cubit";
import { useCubit } from "../../ui/use_cubit";
import { SvgPicture } from "../goods/svg_picture";
import "./gifts.css";

/** How long a change of the gift on display cross-fades. */
export const GIFT_SWITCH_MS = 400;
const TOOLTIP_MS = 3000;

export interface GiftsWidgetProps {
  readonly roomId: string;
  readonly playerId: string;
  /** The game's nickname of a uid, or the uid itself. */
  readonly nicknameFor: (uid: string) => string;
  readonly sources?: GiftSources;
}

/** The gifts a player has received in this room, one at a time, in the tile's bottom-right corner. */
export function GiftsWidget({ roomId, playerId, nicknameFor, sources = appGiftSources }: GiftsWidgetProps) {
  // The tile's nicknames may arrive after the first gift; a name is looked up when it is drawn.
  const latestNicknameFor = useRef(nicknameFor);
  latestNicknameFor.current = nicknameFor;
  const [cubit] = useState(
    () =>
      new ReceivedGiftsCubit(
        { roomId, playerId, nicknameFor: (uid) => latestNicknameFor.current(uid) },
        sources,
      ),
  );
  useEffect(() => {
    cubit.start();
    return () => cubit.close();
  }, [cubit]);
  const { display, version } = useCubit(cubit);
  if (!display) return null;
  return (
    <div className="gifts-widget">
      <CrossFade version={version}>
        <GiftOnDisplay display={display} />
      </CrossFade>
    </div>
  );
}

/** The outgoing item fades out and shrinks while the incoming one fades in and grows. */
function CrossFade({ version, children }: { version: number; children: ReactNode }) {
  const [current, setCurrent] = useState({ version, node: children });
  const [leaving, setLeaving] = useState<{ version: number; node: ReactNode } | null>(null);
  if (current.version !== version) {
    // Updated while drawing, so the outgoing item never disappears for a frame.
    setLeaving(current);
    setCurrent({ version, node: children });
  }
  useClearAfter(leaving, () => setLeaving(null), GIFT_SWITCH_MS);
  return (
    <>
      {leaving && (
        <div key={leaving.version} className="gift-switch gift-switch-out" aria-hidden="true">
          {leaving.node}
        </div>
      )}
      <div key={version} className="gift-switch gift-switch-in">
        {children}
      </div>
    </>
  );
}

/** Calls `clear` once `value` has been set for `ms`; a new value starts the wait again. */
function useClearAfter(value: unknown, clear: () => void, ms: number) {
  const latest = useRef(clear);
  latest.current = clear;
  useEffect(() => {
    if (!value) return;
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
}

function GiftOnDisplay({ display }: { display: GiftDisplay }) {
  const [tooltip, setTooltip] = useState(false);
  useClearAfter(tooltip, () => setTooltip(false), TOOLTIP_MS);
  return (
    <button type="button" className="gift-on-display" onClick={() => setTooltip(true)}>
      <SvgPicture
        bytes={display.gift.svgBytes}
        url={display.gift.url}
        width={52}
        height={52}
        label={display.gift.name}
      />
      {tooltip && (
        <span className="gift-tooltip" role="tooltip">
          {`От: ${display.senderName}`}
        </span>
      )}
    </button>
  );
}
