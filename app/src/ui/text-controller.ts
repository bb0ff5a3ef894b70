/** The text of one input field, owned by a screen's state and read by its operations. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/**
 * The key of one form: its fields register while shown, and `validate()` marks every empty one
 * (blanks count as text) with its message until the next validation.
 */
export class FormKey {
  private readonly fields = new Set<TextController>();
  private failed = new Set<TextController>();
  private readonly listeners = new Set<() => void>();

  register(field: TextController): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
      this.failed.delete(field);
    };
  }

  validate(): boolean {
    this.failed = new Set([...this.fields].filter((f) => f.text === ''));
    for (const listener of [...this.listeners]) listener();
    return this.failed.size === 0;
  }

  hasError(field: TextController): boolean {
    return this.failed.has(field);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
