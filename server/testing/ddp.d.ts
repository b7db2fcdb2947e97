/** The published DDP client for Node ships no types; this describes the part the tests use. */
declare module "ddp" {
  interface DdpClientOptions {
    host?: string;
    port?: number;
    path?: string;
    autoReconnect?: boolean;
    maintainCollections?: boolean;
  }

  export default class DDPClient {
    constructor(options: DdpClientOptions);
    connect(callback: (error: unknown, wasReconnect: boolean) => void): void;
    close(): void;
    subscribe(name: string, params: unknown[], onReady: (error?: unknown) => void): string;
    unsubscribe(id: string): void;
    /** Every message from the server, as the text it came in. */
    on(event: "message", listener: (text: string) => void): this;
    call(name: string, params: unknown[], onResult: (error: unknown, result: unknown) => void, onUpdated?: () => void): void;
    collections: Record<string, Record<string, Record<string, unknown>>>;
  }
}
