// The part of lunar-javascript the calendar uses.
declare module 'lunar-javascript' {
  export const Solar: {
    fromYmd(year: number, month: number, day: number): { getLunar(): { getDayInChinese(): string; getMonthInChinese(): string; getDay(): number } }
  }
}
