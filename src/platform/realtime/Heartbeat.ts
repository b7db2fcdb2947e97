export interface HeartbeatOptions {
  /** Silence, in ms, after which a ping is sent. */
  interval: number;
  /** Time, in ms, a ping may go unanswered before the peer is dropped. */
  timeout: number;
}

export const DEFAULT_HEARTBEAT: HeartbeatOptions = { interval: 17500, timeout: 15000 };

/**
 * Keeps a connection honest: when nothing has been heard for `interval` it pings, and when nothing
 * comes back within `timeout` it gives up on the peer. Any message heard counts as a sign of life,
 * so a busy connection never pings. One timer at a time: hearing a message only records the time.
 */
export class Heartbeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastHeard = 0;
  private awaitingAnswer = false;

  constructor(
    private readonly options: HeartbeatOptions,
    private readonly sendPing: () => void,
    private readonly onTimeout: () => void,
  ) {}

  start(): void {
    this.stop();
    this.heard();
    this.arm(this.options.interval);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.awaitingAnswer = false;
  }

  heard(): void {
    this.lastHeard = Date.now();
    this.awaitingAnswer = false;
  }

  private arm(delay: number): void {
    this.timer = setTimeout(this.check, delay);
  }

  private readonly check = (): void => {
    this.timer = null;
    const silence = Date.now() - this.lastHeard;
    if (this.awaitingAnswer) {
      if (silence >= this.options.interval + this.options.timeout) {
        this.awaitingAnswer = false;
        this.onTimeout();
        return;
      }
      this.arm(this.options.interval + this.options.timeout - silence);
      return;
    }
    if (silence >= this.options.interval) {
      this.awaitingAnswer = true;
      this.sendPing();
      this.arm(this.options.timeout);
      return;
    }
    this.arm(this.options.interval - silence);
  };
}
