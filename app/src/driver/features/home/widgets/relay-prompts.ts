/** The questions the relay views ask the driver; the screen's dialogs, or a script in tests. */
export interface RelayPrompts {
  /** The previous driver's code, trimmed; null when the dialog was closed without one. */
  code(explanation: string): Promise<string | null>;
  /** Yes to tell the manager that the next leg's driver is missing. */
  confirmReport(): Promise<boolean>;
  /** Yes to carry the parcel on alone, `extraKm` kilometres more, to `destination`. */
  confirmContinue(extraKm: string, destination: string): Promise<boolean>;
}
