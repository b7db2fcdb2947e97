import { EventHandler, type EventReceiver, type Listener } from "./EventHandler";

/**
 * The event face shared by surfaces, views and layers: `on`, `off`, `emit` and `pipe` work on
 * the output handler; `trigger` is how piped events come in (here, straight out again).
 */
export class Emitter implements EventReceiver {
  readonly eventOutput = new EventHandler();

  get inputHandler(): EventHandler {
    return this.eventOutput;
  }

  on<A extends unknown[]>(type: string, listener: Listener<A>): this {
    this.eventOutput.on(type, listener);
    return this;
  }

  off<A extends unknown[]>(type: string, listener: Listener<A>): this {
    this.eventOutput.off(type, listener);
    return this;
  }

  removeListener<A extends unknown[]>(type: string, listener: Listener<A>): this {
    return this.off(type, listener);
  }

  emit(type: string, ...args: unknown[]): this {
    this.eventOutput.emit(type, ...args);
    return this;
  }

  trigger(type: string, ...args: unknown[]): void {
    this.eventOutput.emit(type, ...args);
  }

  pipe<R extends EventReceiver>(target: R): R {
    return this.eventOutput.pipe(target);
  }

  unpipe(target: EventReceiver): this {
    this.eventOutput.unpipe(target);
    return this;
  }
}
