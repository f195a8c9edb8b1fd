import { Icon } from "../../widgets/common/icon";
import { usePhotoSource } from "../../widgets/common/use_photo_source";
import "./profile.css";

/** A dark box with a large gold person icon, shown when there is no photo. */
export function DefaultAvatar({ size = 76 }: { size?: number }) {
  return (
    <span className="default-avatar" data-testid="default-avatar">
      <Icon name="person" size={size} color="#E0AF5E" />
    </span>
  );
}

/**
 * A player's photo through the downloaded-file cache, drawn from a blob address; the person icon
 * when there is none, it cannot be downloaded or it does not decode.
 */
export function CachedAvatarImage({ photoURL, iconSize }: { photoURL: string; iconSize?: number }) {
  const { source, failed } = usePhotoSource(photoURL, "CachedAvatarImage");
  if (source.kind === "loading")
    return (
      <span className="avatar-loading">
        <span className="spinner gold-spinner" role="progressbar" aria-label="Загрузка" />
      </span>
    );
  if (source.kind === "failed") return <DefaultAvatar size={iconSize} />;
  return (
    <img
      className="avatar-image"
      src={source.src}
      alt=""
      draggable={false}
      data-testid="avatar-image"
      // A file that is no picture the browser can draw shows the person icon, as a missing one.
      onError={failed}
    />
  );
}
