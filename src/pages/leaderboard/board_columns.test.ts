import { describe, expect, test } from "vitest";
import { fitColumns, fullWidth, GLOBAL_COLUMNS } from "./board_columns";

describe("the all-time board's columns", () => {
  test.each([
    [1000, [50, 70, 110, 120, 80, 80]],
    [510, [50, 70, 110, 120, 80, 80]],
    [344, [31, 42, 99, 86, 38, 48]],
    [300, [30, 40, 96, 84, 36, 46]],
  ])("in %i pixels", (available, widths) => {
    const fitted = fitColumns(GLOBAL_COLUMNS, available);
    expect(fitted).toEqual(widths);
    fitted.forEach((width, i) => {
      expect(width).toBeGreaterThanOrEqual(GLOBAL_COLUMNS[i].least);
    });
    if (available < fullWidth(GLOBAL_COLUMNS) && available > 332)
      expect(fitted.reduce((a, b) => a + b, 0)).toBe(available);
  });
});
