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
    subscribe(name: string, params: unknown[], onReady: () => void): string;
    call(name: string, params: unknown[], onResult: (error: unknown, result: unknown) => void, onUpdated?: () => void): void;
    collections: Record<string, Record<string, Record<string, unknown>>>;
  }
}
