// How the console shows the service's values: times on the service's calendar, money in yuan.
import { formatLocal } from '#common/calendar'

/** "2024-05-01 08:30:00" in Beijing time; "" for no time. */
export function formatTime(iso: string | null | undefined): string {
  if (!iso) return ''
  if (Number.isNaN(new Date(iso).getTime())) return iso
  return formatLocal(iso, 'Asia/Shanghai')
}

/** 1250 fen as "12.50". */
export function yuanOf(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** The fen of a sum typed in yuan, rounded to whole fen (12.345 → 1235, never 1234.9999). */
export function fenOf(yuan: number): number {
  return Math.round(Number((yuan * 100).toFixed(6)))
}
