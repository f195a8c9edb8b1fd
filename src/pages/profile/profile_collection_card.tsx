import type { ReactNode } from "react";
import type { Frame } from "../../models/frame";
import type { Gift } from "../../models/gift";
import { Icon, type IconName } from "../../widgets/common/icon";
import { SvgPicture } from "../../widgets/goods/svg_picture";
import { GoldText } from "./gold_text";

/** A titled card of the profile's goods. */
export function ProfileCollectionCard({
  title,
  icon,
  children,
}: {
  title: string;
  icon: IconName;
  children: ReactNode;
}) {
  // The test id is built from the shown title, so rewording a title also changes the id that tests
  // look for.
  return (
    <section className="collection-card" data-testid={`collection-${title}`}>
      <div className="collection-header">
        <span className="gold-bar" />
        <Icon name={icon} size={15} color="#E0AF5E" />
        <GoldText text={title} size={13} />
      </div>
      <div className="collection-divider" />
      <div className="collection-content">{children}</div>
    </section>
  );
}

/**
 * Stands for a whole list that is still loading; a single picture that loads shows its item's icon
 * instead of a spinner.
 */
function LoadingBox() {
  return (
    <div className="collection-loading">
      <span className="spinner gold-spinner" role="progressbar" aria-label="Загрузка" />
    </div>
  );
}

/**
 * A catalogue picture: from its bytes, else loaded from its address. While it loads, when it has
 * neither, and when it cannot be shown, the item's own icon stands in its place.
 */
function GoodsPicture({
  bytes,
  url,
  size,
  icon,
  iconSize,
  fit,
}: {
  bytes?: Uint8Array;
  url: string;
  /**
   * Either a number, as the gifts' 64, or a CSS length, as the frames' "100%", which follows the
   * button's size.
   */
  size: number | string;
  icon: IconName;
  iconSize: number;
  fit: "fill" | "contain";
}) {
  // `kind` tells why the icon is showing and goes into the test id, so loading and missing
  // pictures can be told apart although they look the same.
  return (
    <SvgPicture
      className="goods-picture"
      bytes={bytes}
      url={url}
      width={size}
      height={size}
      fit={fit}
      fallback={(kind) => (
        <span className="goods-icon" data-testid={`goods-icon-${kind}`}>
          <Icon name={icon} size={iconSize} color="#E0B069" />
        </span>
      )}
    />
  );
}

export interface ProfileFramesListProps {
  readonly frames: readonly Frame[];
  readonly loading: boolean;
  /**
   * Null when no frame is worn: no frame then gets the check mark or moves to the front.
   */
  readonly defaultFrameId: string | null;
  /**
   * Gets the tapped frame, which may be the worn one, since that button stays enabled.
   */
  readonly onApply: (frame: Frame) => void;
  readonly onShop: () => void;
  /**
   * Disables the frame buttons and removes both ways to the shop: the last tile of the row and the
   * tap on the empty box.
   */
  readonly readOnly: boolean;
}

/** The worn frame first, then the others in their order. */
export function framesInShowOrder(frames: readonly Frame[], defaultFrameId: string | null): Frame[] {
  // Two filters keep the order within each part and leave the given array unchanged. For ids a, b,
  // c with b worn the result is b, a, c; with null or an id not in the list the first part is
  // empty and the order stays a, b, c.
  return [
    ...frames.filter((frame) => frame.id === defaultFrameId),
    ...frames.filter((frame) => frame.id !== defaultFrameId),
  ];
}

export function ProfileFramesList({
  frames,
  loading,
  defaultFrameId,
  onApply,
  onShop,
  readOnly,
}: ProfileFramesListProps) {
  // Checked before the length, so a list that has not arrived yet is not announced as having no
  // frames.
  if (loading) return <LoadingBox />;
  // The whole box takes the tap; the pill inside has no handler of its own and relies on the click
  // reaching its parent.
  if (frames.length === 0)
    return (
      <div
        className={`collection-empty${readOnly ? "" : " tappable"}`}
        data-testid="frames-empty"
        onClick={readOnly ? undefined : onShop}
      >
        <Icon name="crop" size={28} color="rgba(255,255,255,0.3)" />
        <span className="collection-empty-text">Нет рамок</span>
        {!readOnly && (
          <span className="collection-pill">
            <GoldText text="Купить рамку" size={12} />
          </span>
        )}
      </div>
    );
  return (
    <div className="collection-row frames" data-testid="frames-row">
      {framesInShowOrder(frames, defaultFrameId).map((frame) => {
        // Compared with the same id that `framesInShowOrder` sorts by, so the marked frame is also
        // the first one.
        const worn = frame.id === defaultFrameId;
        return (
          <button
            type="button"
            key={frame.id}
            className={`frame-item${worn ? " worn" : ""}`}
            data-testid="frame-item"
            data-frame={frame.id}
            disabled={readOnly}
            onClick={() => onApply(frame)}
          >
            <GoodsPicture
              bytes={frame.svgBytes}
              url={frame.url}
              size="100%"
              icon="crop"
              iconSize={40}
              fit="fill"
            />
            {worn && (
              <span className="frame-check">
                <Icon name="check" size={10} color="#000" />
              </span>
            )}
          </button>
        );
      })}
      {!readOnly && (
        <button type="button" className="frame-item shop" data-testid="frame-shop" onClick={onShop}>
          <Icon name="plusCircle" size={26} color="rgba(224,175,94,0.7)" />
          <span>Купить</span>
        </button>
      )}
    </div>
  );
}

/**
 * Gifts cannot be tapped, so they are plain boxes and the list needs no callbacks or read-only
 * flag.
 */
export function ProfileGiftsList({ gifts, loading }: { gifts: readonly Gift[]; loading: boolean }) {
  if (loading) return <LoadingBox />;
  if (gifts.length === 0) return <div className="collection-none">Нет подарков</div>;
  return (
    <div className="collection-row gifts" data-testid="gifts-row">
      {gifts.map((gift) => (
        <div className="gift-item" key={gift.id}>
          <GoodsPicture
            bytes={gift.svgBytes}
            url={gift.url}
            size={64}
            icon="gift"
            iconSize={51.2}
            fit="contain"
          />
        </div>
      ))}
    </div>
  );
}
