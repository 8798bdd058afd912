/** Holds the dark-mode value and tells its observers each time it changes. */
export class LoginSwitchModel {
  private value = false;
  private readonly observers = new Set<(value: boolean) => void>();

  get isDark(): boolean {
    return this.value;
  }

  set isDark(value: boolean) {
    if (value === this.value) return;
    this.value = value;
    for (const observer of [...this.observers]) observer(value);
  }

  /** Returns the function that stops observing. */
  observe(observer: (value: boolean) => void): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }
}
