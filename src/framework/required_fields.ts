/**
 * The texts of a form whose fields must not be empty, and the validator text each field shows: once
 * the form has been validated, and, where the form validates on every change, once the field changed.
 */
export class RequiredFields<K extends string> {
  readonly values: Record<K, string>;
  #shown = new Set<K>();

  constructor(
    private readonly keys: readonly K[],
    private readonly message: string,
    private readonly validateOnChange = false,
  ) {
    this.values = Object.fromEntries(keys.map((key) => [key, ''])) as Record<K, string>;
  }

  set(key: K, value: string): void {
    this.values[key] = value;
    if (this.validateOnChange) this.#shown.add(key);
  }

  /** Empties every field and hides the validator texts. */
  clear(): void {
    for (const key of this.keys) this.values[key] = '';
    this.#shown.clear();
  }

  /** Shows every field's validator text; true when no field is empty. */
  validate(): boolean {
    for (const key of this.keys) this.#shown.add(key);
    return this.keys.every((key) => this.values[key] !== '');
  }

  errorText(key: K): string | null {
    return this.#shown.has(key) && this.values[key] === '' ? this.message : null;
  }
}
