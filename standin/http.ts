// Small HTTP building blocks shared by the stand-in's modules.
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

export interface Reply {
  status: number;
  headers?: OutgoingHttpHeaders;
  body?: string | Uint8Array;
}

/** What a handler sees of one request; the body has been read completely. */
export interface RequestContext {
  method: string;
  url: URL;
  path: string;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Claims of the verified bearer token, on routes that need one. */
  auth?: Record<string, unknown>;
}

/** Thrown by handlers to answer an error without building the reply themselves. */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

// The client parses JSON only when the content type is exactly this, without a
// charset parameter, so every JSON answer sets it by hand.
export const JSON_TYPE = 'application/json';

export function json(status: number, value: unknown, headers: OutgoingHttpHeaders = {}): Reply {
  return { status, headers: { ...headers, 'content-type': JSON_TYPE }, body: JSON.stringify(value) };
}

export function text(status: number, body: string, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'content-type': contentType }, body };
}

export function html(status: number, body: string, headers: OutgoingHttpHeaders = {}): Reply {
  return { status, headers: { ...headers, 'content-type': 'text/html; charset=utf-8' }, body };
}

export function empty(status: number, headers: OutgoingHttpHeaders = {}): Reply {
  return { status, headers };
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** A canned answer as the test control describes it: a JSON body, a raw text, or neither. */
export interface CannedAnswer {
  status?: number;
  body?: unknown;
  text?: string;
  contentType?: string;
}

export function cannedReply(a: CannedAnswer, defaultStatus = 200): Reply {
  const status = a.status ?? defaultStatus;
  if (a.text !== undefined) return text(status, a.text, a.contentType ?? 'text/plain; charset=utf-8');
  if (a.body === undefined) return empty(status);
  if (typeof a.body === 'string') return text(status, a.body, a.contentType ?? 'text/plain; charset=utf-8');
  return { status, headers: { 'content-type': a.contentType ?? JSON_TYPE }, body: JSON.stringify(a.body) };
}

export function jsonBody(ctx: RequestContext): unknown {
  const s = ctx.body.toString('utf8');
  if (s.trim() === '') return undefined;
  try {
    return JSON.parse(s);
  } catch {
    throw new HttpError(400, 'the body is not valid JSON');
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
