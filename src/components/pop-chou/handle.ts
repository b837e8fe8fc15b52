import { watch, type Ref } from 'vue'

/** What a host page holds on a pop-up window (its template ref). */
export interface PopChouHandle {
  show(): void
  close(): void
  /** The window is open. */
  readonly open: boolean
}

/** The page's model says which pop-up is open; each window follows its flag of the same name. */
export function followPopups<K extends string>(
  popups: Readonly<Record<K, boolean>>,
  windows: Record<K, Readonly<Ref<PopChouHandle | null>>>,
): void {
  for (const name of Object.keys(windows) as K[]) {
    watch(
      () => popups[name],
      (open) => (open ? windows[name].value?.show() : windows[name].value?.close()),
    )
  }
}
