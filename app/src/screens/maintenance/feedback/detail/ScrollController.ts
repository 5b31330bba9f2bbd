// The message list's scroll position: the view attaches its scrolling element, the controller scrolls it.

/** The part of an element that scrolling needs. */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

export type FrameScheduler = (callback: () => void) => void;

/** The next animation frame where there is one, else the next turn. */
export const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
};

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export class ScrollController {
  private element: Scrollable | null = null;

  constructor(
    private readonly frame: FrameScheduler = nextFrame,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The list is on screen. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  attach(element: Scrollable): void {
    this.element = element;
  }

  detach(element: Scrollable): void {
    if (this.element === element) this.element = null;
  }

  /** Scrolls to the end of the list over `durationMs`, slowing down towards the end. */
  animateToEnd(durationMs: number): void {
    const element = this.element;
    if (!element) return;
    const from = element.scrollTop;
    const start = this.now();
    const step = () => {
      if (this.element !== element) return;
      const to = Math.max(0, element.scrollHeight - element.clientHeight);
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.now() - start) / durationMs);
      element.scrollTop = from + (to - from) * easeOut(t);
      if (t < 1) this.frame(step);
    };
    step();
  }

  dispose(): void {
    this.element = null;
  }
}
