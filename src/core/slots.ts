// Calls a lower layer makes into a higher one. The wiring fills them at start (app/slots.ts),
// so no lower file imports a higher one; until then each is a no-op.
export const slots = {
  /** sync/online-mode.ts: a failed venue request switches to offline mode */
  start_offline_mode: (): void => {},
  /** ui/message-box.ts: a one-button message box with the given markup */
  open_messagebox_simple: (_text: string): void => {},
  /** app/refresh.ts: restarts the refresh tick at the given interval */
  start_refresh_timer: (_ms: number): void => {},
};
