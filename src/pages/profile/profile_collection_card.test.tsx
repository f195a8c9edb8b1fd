// @vitest-environment jsdom
import { render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { Frame } from "../../models/frame";
import { Gift } from "../../models/gift";
import { setFileCache } from "../../platform/device/file_cache";
import { ProfileFramesList, ProfileGiftsList } from "./profile_collection_card";

/**
 * Maps an address to its download. An address a test has not entered is rejected, which is how
 * "/gone.svg" fails.
 */
const downloads = new Map<string, Promise<Blob>>();
setFileCache({
  get: (url) => downloads.get(url) ?? Promise.reject(new Error("404")),
  remove: async () => {},
});
vi.spyOn(console, "log").mockImplementation(() => {});

/**
 * Read-only and with no worn frame, so neither the shop tile nor the check mark adds an icon to
 * those being counted.
 */
const frames = (...list: Frame[]) => (
  <ProfileFramesList
    frames={list}
    loading={false}
    defaultFrameId={null}
    onApply={() => {}}
    onShop={() => {}}
    readOnly
  />
);

describe("the collection card's pictures", () => {
  test("a frame's or gift's own icon stands in while its picture loads, when it fails and when it has none", async () => {
    // This promise never settles, so both pictures at this address stay in the loading state for
    // the whole test.
    downloads.set("/slow.svg", new Promise(() => {}));
    render(
      frames(new Frame("slow", "/slow.svg", 5), new Frame("gone", "/gone.svg", 5), new Frame("none", "", 5)),
    );
    render(
      <ProfileGiftsList
        gifts={[new Gift("rose", "Роза", "/slow.svg", 3), new Gift("cup", "Кубок", "/gone.svg", 3)]}
        loading={false}
      />,
    );
    // Three are missing: the frame and the gift at "/gone.svg", and the frame with an empty
    // address. The wait is needed because rejections arrive after the render.
    await vi.waitFor(() => expect(screen.getAllByTestId("goods-icon-missing")).toHaveLength(3));
    // The frame "slow" and the gift "rose" share the pending address.
    expect(screen.getAllByTestId("goods-icon-loading")).toHaveLength(2);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByTestId("svg-picture-placeholder")).toBeNull();
  });

  test("a downloaded picture is shown", async () => {
    downloads.set("/gold.svg", Promise.resolve(new Blob(["<svg/>"], { type: "image/svg+xml" })));
    // jsdom does not provide object URLs. The fixed result also gives the image's `src` a value to
    // compare.
    URL.createObjectURL = () => "blob:gold";
    URL.revokeObjectURL = () => {};
    const { container } = render(frames(new Frame("gold", "/gold.svg", 5)));
    await vi.waitFor(() =>
      expect(container.querySelector("img.goods-picture")?.getAttribute("src")).toBe("blob:gold"),
    );
  });
});
