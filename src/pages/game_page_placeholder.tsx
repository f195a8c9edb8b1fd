import { useEffect, useState } from "react";
import type { RtcStateManager } from "../services/rtc_state_manager";
import { PlaceholderPage } from "./placeholder_page";

/**
 * Stands in for the game page opened from a room page: it owns the handed-over media manager, as
 * the game page will, and disposes it when it closes.
 */
export function HandedOverGamePlaceholder({ rtcManager }: { rtcManager: RtcStateManager }) {
  const [connected, setConnected] = useState(rtcManager.isConnected);
  useEffect(() => {
    const timer = setInterval(() => setConnected(rtcManager.isConnected), 500);
    return () => {
      clearInterval(timer);
      void rtcManager.dispose();
    };
  }, [rtcManager]);
  return (
    <div data-media={connected ? "connected" : "disconnected"} style={{ display: "contents" }}>
      <PlaceholderPage title="Игра" testId="game-page" />
    </div>
  );
}
