/** What a host page holds on a pop-up window (its template ref). */
export interface PopChouHandle {
  show(): void
  close(): void
  /** The window is open. */
  readonly open: boolean
}
