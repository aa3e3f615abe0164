/**
 * The back key on the browser's history: one history entry per open window, so the phone's back
 * button or gesture pops an entry and the host closes the top window (or hands the key to the screen
 * that took it over). Entries are kept in step with the window stack whenever it changes.
 */
const STATE_KEY = 'velloraDepth';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof value === 'number' ? value : 0;
}

export class HistoryBridge {
  private depth: number;
  /** A `history.go` of ours whose popstate has not arrived yet. */
  private travelling = false;
  private travelGuard = 0;
  private left = false;

  constructor(
    private readonly view: Window,
    /** How many entries the window stack wants. */
    private readonly wanted: () => number,
    /** The user went back once. */
    private readonly onBack: () => void,
  ) {
    this.depth = depthOf(view.history.state);
    if (this.depth === 0) view.history.replaceState({ ...(view.history.state ?? {}), [STATE_KEY]: 0 }, '');
    view.addEventListener('popstate', this.onPop);
  }

  /** Pushes or pops entries until history matches the window stack. */
  sync(): void {
    if (this.travelling || this.left) return;
    const want = this.wanted();
    if (want > this.depth) {
      for (let d = this.depth + 1; d <= want; d += 1) this.view.history.pushState({ [STATE_KEY]: d }, '');
      this.depth = want;
    } else if (want < this.depth) {
      this.travel(want - this.depth);
    }
  }

  /** Leaves the app: goes back past every entry of ours. */
  leave(): void {
    this.left = true;
    this.view.removeEventListener('popstate', this.onPop);
    this.view.history.go(-(this.depth + 1));
  }

  destroy(): void {
    this.view.removeEventListener('popstate', this.onPop);
    this.view.clearTimeout(this.travelGuard);
  }

  private travel(delta: number): void {
    this.travelling = true;
    this.view.history.go(delta);
    // Should the popstate never come (history changed under us), stop waiting for it.
    this.travelGuard = this.view.setTimeout(() => {
      if (!this.travelling) return;
      this.travelling = false;
      this.depth = depthOf(this.view.history.state);
      this.sync();
    }, 1000);
  }

  private readonly onPop = (event: PopStateEvent) => {
    const depth = depthOf(event.state);
    if (this.travelling) {
      this.travelling = false;
      this.view.clearTimeout(this.travelGuard);
      this.depth = depth;
      this.sync();
      return;
    }
    const presses = this.depth - depth;
    this.depth = depth;
    for (let i = 0; i < presses; i += 1) this.onBack();
    this.sync();
  };
}
