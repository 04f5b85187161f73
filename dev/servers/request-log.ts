import type { ServerName } from './respond.ts';

/** One request a server answered (control requests are not recorded). */
export interface RequestRecord {
  server: ServerName;
  method: string;
  /** Path and query as the client sent them. */
  url: string;
  /** The Origin header, when the request had one. */
  origin: string | null;
  /** Milliseconds since the servers started, at arrival. */
  at: number;
  /** The status answered; null while the answer is still pending (a slow answer) or never came. */
  status: number | null;
}

/** The newest requests, in order of arrival, so tests can see what the shell asked for. */
export class RequestLog {
  private records: RequestRecord[] = [];
  private readonly started = Date.now();

  constructor(
    private readonly capacity = 500,
    private readonly onRequest?: (record: RequestRecord) => void,
  ) {}

  /** Records an arrival; the returned record gets its status when the answer has gone out. */
  arrived(server: ServerName, method: string, url: string, origin: string | null): RequestRecord {
    const record: RequestRecord = {
      server,
      method,
      url,
      origin,
      at: Date.now() - this.started,
      status: null,
    };
    this.records.push(record);
    if (this.records.length > this.capacity) this.records.shift();
    return record;
  }

  answered(record: RequestRecord, status: number): void {
    record.status = status;
    this.onRequest?.({ ...record });
  }

  list(): RequestRecord[] {
    return this.records.map((r) => ({ ...r }));
  }

  clear(): void {
    this.records = [];
  }
}
