const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today's date as "YYYY-MM-DD" in local time, as used in the names of downloaded files. */
export function todayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
