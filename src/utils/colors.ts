/** The app's five named colours, as CSS colour texts. */
export const ColorPallet = {
  red: "#821312",
  redDark: "#530000",
  redMid: "#650908",
  yellow: "#FFF38B",
  /** #9A7251 at 200 of 255 opacity. */
  brown: "rgba(154, 114, 81, 0.784)",
} as const;

export type ColorName = keyof typeof ColorPallet;
