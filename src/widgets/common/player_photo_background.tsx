import { usePictureSource } from "../goods/picture_source";
import "./common.css";

/** A player's photo through the device's file cache; nothing while it loads or without one. */
export function PlayerPhotoBackground({ photoURL }: { photoURL: string }) {
  const source = usePictureSource(undefined, photoURL);
  if (photoURL === "" || source.kind !== "ready") return null;
  return <img className="player-photo-background" src={source.src} alt="" />;
}
