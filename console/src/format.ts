// How the console shows the service's values: times on the service's calendar, money in yuan.

const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "2024-05-01 08:30:00" in Beijing time; "" for no time. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return iso
  const part = Object.fromEntries(TIME.formatToParts(date).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

/** 1250 fen as "12.50". */
export function yuanOf(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** The fen of a sum typed in yuan, rounded to whole fen (12.345 → 1235, never 1234.9999). */
export function fenOf(yuan: number): number {
  return Math.round(Number((yuan * 100).toFixed(6)))
}
