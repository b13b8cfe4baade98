export interface YearChoice {
  /** four digits, or "" for every year */
  year: string
  name: string
}

/** "全部", then this year and the nine before it, newest first. */
export function yearChoices(today: Date = new Date()): YearChoice[] {
  const current = today.getFullYear()
  const years = Array.from({ length: 10 }, (_, i) => String(current - i))
  return [{ year: '', name: '全部' }, ...years.map((year) => ({ year, name: year + '年' }))]
}
