import type { ServerResponse } from 'node:http';

/** A business answer: the envelope the client reads. */
export class ApiAnswer {
  /** Headers sent with the answer. */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly errDlt: string,
    readonly data: unknown,
  ) {}

  static ok(data: unknown = null): ApiAnswer {
    return new ApiAnswer(0, '', '', data);
  }

  static error(errCode: number, errMsg: string, errDlt = ''): ApiAnswer {
    return new ApiAnswer(errCode, errMsg, errDlt, null);
  }

  toJson(): Record<string, unknown> {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}

/** Thrown by a handler to answer with an envelope error. */
export class ApiRefusal extends Error {
  constructor(readonly answer: ApiAnswer) {
    super(answer.errMsg);
  }
}

export function refuse(errCode: number, errMsg: string, errDlt = ''): never {
  throw new ApiRefusal(ApiAnswer.error(errCode, errMsg, errDlt));
}

export function writeJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.writableEnded || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

/** An answer whose body is sent as this JSON text, for what `JSON.stringify` cannot write (a number beyond 2^64). */
export class RawJsonAnswer extends ApiAnswer {
  constructor(readonly text: string) {
    super(0, '', '', null);
  }
}

export function writeRawJson(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

/** Sends `text` as a JSON answer in `pace.chunks` pieces, one every `pace.everyMs` on `wait`'s clock; stops when the client goes. */
export async function writePacedJson(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
  pace: { chunks: number; everyMs: number; stallAt?: number; stallMs?: number },
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  if (res.writableEnded || res.destroyed) return;
  const bytes = Buffer.from(text);
  const chunks = Math.max(1, Math.floor(pace.chunks));
  const size = Math.ceil(bytes.length / chunks);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length, ...headers });
  res.flushHeaders();
  for (let i = 0; i < chunks; i++) {
    await wait(pace.everyMs + (i === pace.stallAt ? (pace.stallMs ?? 0) : 0));
    if (res.destroyed) return;
    res.write(bytes.subarray(i * size, (i + 1) * size));
  }
  res.end();
}
