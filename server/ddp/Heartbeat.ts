export interface HeartbeatOptions {
  /** Silence after which the peer is pinged. */
  intervalMs: number;
  /** Further silence after the ping after which the peer counts as gone. */
  timeoutMs: number;
  sendPing: () => void;
  onTimeout: () => void;
}

/**
 * Keeps watch over a quiet peer: anything heard from it restarts the watch; after `intervalMs`
 * of silence it is pinged, and after `timeoutMs` more without a word it is given up.
 * One timer, re-armed in place, so hearing a message allocates nothing.
 */
export class Heartbeat {
  readonly #options: HeartbeatOptions;
  #timer: NodeJS.Timeout | null = null;
  #pinged = false;

  constructor(options: HeartbeatOptions) {
    this.#options = options;
  }

  start(): void {
    if (this.#timer) return;
    this.#pinged = false;
    this.#timer = setTimeout(() => this.#onSilence(), this.#options.intervalMs);
  }

  /** The peer said something: it is alive. */
  heard(): void {
    if (!this.#timer) return;
    if (this.#pinged) {
      this.#pinged = false;
      clearTimeout(this.#timer);
      this.#timer = setTimeout(() => this.#onSilence(), this.#options.intervalMs);
      return;
    }
    this.#timer.refresh();
  }

  stop(): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #onSilence(): void {
    if (this.#pinged) {
      this.stop();
      this.#options.onTimeout();
      return;
    }
    this.#pinged = true;
    this.#timer = setTimeout(() => this.#onSilence(), this.#options.timeoutMs);
    this.#options.sendPing();
  }
}
