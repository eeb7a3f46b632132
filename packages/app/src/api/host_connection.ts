import { eventsPath, pushEventSchema, type PushEvent } from "@miravel/core";

export type ConnectionStatus = "connecting" | "connected" | "disconnected";

type StatusListener = (status: ConnectionStatus) => void;
type ReturnListener = () => void;
type EventListener = (event: PushEvent) => void;

const maxDelayMs = 10_000;

/** The one WebSocket to the host; it reconnects with a growing pause until the host answers again. */
export class HostConnection {
  private socket: WebSocket | null = null;
  private delayMs = 500;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private currentStatus: ConnectionStatus = "disconnected";
  private lost = false;
  private readonly statusListeners = new Set<StatusListener>();
  private readonly returnListeners = new Set<ReturnListener>();
  private readonly eventListeners = new Set<EventListener>();

  constructor(private readonly url?: string) {}

  static defaultUrl(): string {
    const protocol = window.location.protocol === "https:" ? "wss:" : "ws:";
    return `${protocol}//${window.location.host}${eventsPath}`;
  }

  get status(): ConnectionStatus {
    return this.currentStatus;
  }

  /** The host stopped answering, or never answered, and has not answered since. */
  get isLost(): boolean {
    return this.lost;
  }

  start(): void {
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.socket?.close();
    this.socket = null;
    this.setStatus("disconnected");
  }

  /**
   * Resolves once the attempt under way has connected or failed (at most `limitMs` later). State asked for after
   * that is followed by pushes from then on, so the first connection is no gap to ask again about.
   */
  settled(limitMs = 2000): Promise<void> {
    if (this.currentStatus !== "connecting") return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      const stop = this.onStatus((status) => {
        if (status !== "connecting") done();
      });
    });
  }

  onStatus(listener: StatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Called each time the host answers again after it was lost. */
  onReturn(listener: ReturnListener): () => void {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  onEvent(listener: EventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private connect(): void {
    this.setStatus("connecting");
    const socket = new WebSocket(this.url ?? HostConnection.defaultUrl());
    this.socket = socket;
    socket.onopen = () => {
      this.delayMs = 500;
      const returned = this.lost;
      this.lost = false;
      this.setStatus("connected");
      if (returned) for (const listener of this.returnListeners) listener();
    };
    socket.onmessage = (message: MessageEvent<unknown>) => {
      if (typeof message.data !== "string") return;
      let json: unknown;
      try {
        json = JSON.parse(message.data);
      } catch {
        return;
      }
      const parsed = pushEventSchema.safeParse(json);
      if (!parsed.success) return;
      for (const listener of this.eventListeners) listener(parsed.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (!this.stopped) this.lost = true;
      this.setStatus("disconnected");
      if (!this.stopped) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    this.timer = setTimeout(() => this.connect(), this.delayMs);
    this.delayMs = Math.min(this.delayMs * 2, maxDelayMs);
  }

  private setStatus(status: ConnectionStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of this.statusListeners) listener(status);
  }
}

export const hostConnection = new HostConnection();
