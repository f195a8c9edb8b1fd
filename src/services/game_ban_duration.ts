/** The unit a ban's typed duration is counted in. */
export enum BanDurationUnit {
  minute = "minute",
  hour = "hour",
  day = "day",
}

const MINUTES_PER_UNIT: Readonly<Record<BanDurationUnit, number>> = {
  [BanDurationUnit.minute]: 1,
  [BanDurationUnit.hour]: 60,
  [BanDurationUnit.day]: 1440,
};

/** The typed duration in minutes; a text that is not a whole number counts as 0. */
export function banMinutes(text: string, unit: BanDurationUnit): number {
  const amount = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return amount * MINUTES_PER_UNIT[unit];
}
