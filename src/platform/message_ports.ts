/**
 * Named message ports between execution contexts that share no objects (the
 * download manager's transfer context and the user-interface side). A message
 * is copied when it is sent and delivered later on the receiver's event loop,
 * in the order it was sent, so a sender can never reach the receiver's state.
 */

/** What may cross a port: plain data only. */
export type PortMessage = null | boolean | number | string | readonly PortMessage[] | { readonly [key: string]: PortMessage };

export type PortHandler = (message: PortMessage) => void;

function copyMessage(message: PortMessage): PortMessage {
  if (message === null || typeof message !== 'object') {
    if (typeof message === 'number' && !Number.isFinite(message)) throw new TypeError('Port messages carry finite numbers only');
    return message;
  }
  if (Array.isArray(message)) return message.map(copyMessage);
  const copy: { [key: string]: PortMessage } = {};
  for (const [key, value] of Object.entries(message as { [key: string]: PortMessage })) copy[key] = copyMessage(value);
  return copy;
}

/** The sending end of a port; the only part that may be handed to another context. */
export class SendPort {
  /** @internal */
  constructor(private readonly _deliver: (message: PortMessage) => void) {}

  /** Copies the message and queues it for the receiver; never runs the receiver's code synchronously. */
  send(message: PortMessage): void {
    const copy = copyMessage(message);
    setTimeout(() => this._deliver(copy), 0);
  }
}

/** The receiving end; messages that arrive before `listen` wait for it. */
export class ReceivePort {
  readonly sendPort: SendPort;
  private _handler: PortHandler | undefined;
  private readonly _waiting: PortMessage[] = [];
  private _closed = false;

  constructor() {
    this.sendPort = new SendPort((message) => this._receive(message));
  }

  /** Takes every message, the waiting ones first. A port has one listener. */
  listen(handler: PortHandler): void {
    if (this._handler !== undefined) throw new Error('ReceivePort: already listened to');
    this._handler = handler;
    for (const message of this._waiting.splice(0)) handler(message);
  }

  close(): void {
    this._closed = true;
    this._waiting.length = 0;
  }

  private _receive(message: PortMessage): void {
    if (this._closed) return;
    if (this._handler === undefined) this._waiting.push(message);
    else this._handler(message);
  }
}

const registry = new Map<string, SendPort>();

/** The process-wide registry of sending ends by name. */
export const portNameRegistry = {
  /** False when the name is already taken (the earlier registration stays). */
  registerPortWithName(port: SendPort, name: string): boolean {
    if (registry.has(name)) return false;
    registry.set(name, port);
    return true;
  },
  lookupPortByName(name: string): SendPort | undefined {
    return registry.get(name);
  },
  removePortNameMapping(name: string): boolean {
    return registry.delete(name);
  },
};
