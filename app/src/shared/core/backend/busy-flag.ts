/** What an action runs on: a screen's state that can redraw and knows whether it is still shown. */
export interface ShownState {
  readonly mounted: boolean;
  changed(): void;
}

/**
 * The busy flag of a user action: set while it runs, cleared on success, failure answer and
 * exception alike. A second run while busy is refused, as the disabled controls would.
 */
export class BusyFlag {
  private running = false;

  constructor(private readonly state: ShownState) {}

  get busy(): boolean {
    return this.running;
  }

  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.state.changed();
    try {
      await action();
    } finally {
      this.running = false;
      if (this.state.mounted) this.state.changed();
    }
  }
}
