/** Follows one finger (or the mouse) along the vertical axis and estimates its release velocity. */
export class TouchTracker {
  private id: number | null = null;
  private lastY = 0;
  private samples: { t: number; y: number }[] = [];

  get active(): boolean {
    return this.id !== null;
  }

  start(id: number, y: number, timeMs: number): void {
    this.id = id;
    this.lastY = y;
    this.samples = [{ t: timeMs, y }];
  }

  /** The tracked touch among `touches`, if it is there. */
  find(touches: TouchList): Touch | null {
    if (this.id === null) return null;
    for (let i = 0; i < touches.length; i++) {
      const touch = touches[i];
      if (touch && touch.identifier === this.id) return touch;
    }
    return null;
  }

  /** Answers how far the pointer moved down since the last event. */
  move(y: number, timeMs: number): number {
    const dy = y - this.lastY;
    this.lastY = y;
    this.samples.push({ t: timeMs, y });
    const horizon = timeMs - 100;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? timeMs) < horizon) this.samples.shift();
    return dy;
  }

  /** Ends tracking; answers the downward velocity over the last 100 ms, in pixels per second. */
  end(timeMs: number): number {
    this.id = null;
    const recent = this.samples.filter((s) => s.t >= timeMs - 100);
    this.samples = [];
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (!first || !last || last.t - first.t < 1) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }
}
