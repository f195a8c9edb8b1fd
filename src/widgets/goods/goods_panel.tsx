import type { ReactNode } from "react";
import { picture } from "../../utils/asset_map";
import "./goods_panel.css";

/** The dark panel of the goods sheets (coins, gifts, frames), with its drag handle on top. */
export function GoodsPanel({
  children,
  className,
  testId,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  return (
    <div className={["goods-panel", className].filter(Boolean).join(" ")} data-testid={testId}>
      <div className="goods-handle" aria-hidden="true" />
      {children}
    </div>
  );
}

export function GoodsSpinner({ size = 36 }: { size?: number }) {
  return (
    <span
      className="spinner goods-spinner"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="Загрузка"
    />
  );
}

/** The coin picture beside a price. */
export function CoinIcon({ size }: { size: number }) {
  return <img src={picture("coin")} alt="" width={size} height={size} draggable={false} />;
}
