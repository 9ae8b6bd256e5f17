/** Kinds of `ApiRequestFailure` besides the transport failure types. */
export type ApiRequestFailureKind = 'business' | 'invalidResponse' | 'cancel' | string;

/** The structured failure of a server call, for callers that ask for one. `message` is empty when there is no text. */
export class ApiRequestFailure extends Error {
  readonly kind: ApiRequestFailureKind;
  readonly code: number | null;
  readonly http: number | null;

  constructor(fields: { kind: ApiRequestFailureKind; code?: number | null; http?: number | null; message?: string | null }) {
    super(fields.message ?? '');
    this.name = 'ApiRequestFailure';
    this.kind = fields.kind;
    this.code = fields.code ?? null;
    this.http = fields.http ?? null;
  }

  override toString(): string {
    return `ApiRequestFailure(${this.kind}, code=${this.code ?? 'null'}, http=${this.http ?? 'null'})`;
  }
}
