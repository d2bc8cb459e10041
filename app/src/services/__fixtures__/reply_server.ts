import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CannedReply {
  status?: number;
  contentType?: string | null;
  body?: string | Buffer;
  /** Never answer (for time-outs). */
  hang?: boolean;
}

/** A real HTTP server on 127.0.0.1 that answers with whatever the test sets. */
export class ReplyServer {
  readonly seen: SeenRequest[] = [];
  reply: CannedReply | ((req: SeenRequest) => CannedReply) = { status: 200, body: '{}' };
  private server: Server | null = null;
  private port = 0;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const seen = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.seen.push(seen);
        const r = typeof this.reply === 'function' ? this.reply(seen) : this.reply;
        if (r.hang) return;
        const headers: Record<string, string> = {};
        const contentType = r.contentType === undefined ? 'application/json' : r.contentType;
        if (contentType !== null) headers['Content-Type'] = contentType;
        res.writeHead(r.status ?? 200, headers);
        res.end(r.body ?? '');
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/kosmira/api`;
  }

  reset(): void {
    this.seen.length = 0;
    this.reply = { status: 200, body: '{}' };
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
