/** Runs only the last action of a burst of calls, `duration` milliseconds after the last call. */
export class Debounce {
  timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly duration: number) {}

  call(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.duration);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
