import { useEffect, useState } from "react";
import type { Cubit } from "../../ui/cubit";

/**
 * A holder owned by one part of the screen: created once the part is on screen (never while it is
 * drawn), handed to whoever feeds it, and closed when the part goes. Null until it exists.
 */
export function useScreenHolder<H extends Pick<Cubit<unknown>, "close">>(
  create: () => H,
  attach: (holder: H) => void,
  detach: (holder: H) => void,
): H | null {
  const [holder, setHolder] = useState<H | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once for the part's life
  useEffect(() => {
    const made = create();
    attach(made);
    setHolder(made);
    return () => {
      detach(made);
      made.close();
    };
  }, []);
  return holder;
}
