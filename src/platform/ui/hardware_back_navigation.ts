import type { BackLayer, BackNavigation, BackTarget } from './back_navigation';

/** The part of RN's `BackHandler` this module uses. */
export interface BackPressSource {
  addEventListener(eventName: 'hardwareBackPress', handler: () => boolean | null | undefined): { remove(): void };
}

/**
 * Android's back button: blocked → swallowed; else the top overlay, then the top
 * pushed screen; with nothing to close the press goes on to the system (leaves the app).
 */
export class HardwareBackNavigation implements BackNavigation {
  private stack: BackTarget | null = null;
  private readonly layers: BackLayer[] = [];
  private blocks = 0;
  private subscribed = false;

  constructor(private readonly source: BackPressSource) {}

  attachStack(target: BackTarget): () => void {
    this.listen();
    this.stack = target;
    return () => {
      if (this.stack === target) this.stack = null;
    };
  }

  openLayer(layer: BackLayer): () => void {
    this.listen();
    this.layers.push(layer);
    return () => {
      const index = this.layers.indexOf(layer);
      if (index >= 0) this.layers.splice(index, 1);
    };
  }

  get blocked(): boolean {
    return this.blocks > 0;
  }

  block(): () => void {
    this.listen();
    this.blocks += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.blocks -= 1;
    };
  }

  /** One back press; true when it was consumed. */
  handleBack(): boolean {
    if (this.blocks > 0) return true;
    const top = this.layers[this.layers.length - 1];
    if (top) {
      top.onBack();
      return true;
    }
    const stack = this.stack;
    if (stack && stack.depth > 0) {
      stack.popTo(stack.depth - 1);
      return true;
    }
    return false;
  }

  // Subscribed once, early: later listeners (Paper's modals, open menus) run first,
  // so they keep closing themselves before anything here is asked.
  private listen(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.source.addEventListener('hardwareBackPress', () => this.handleBack());
  }
}
