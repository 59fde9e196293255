/**
 * The messages between the page and the HTTP worker (`http-worker.ts`). The page says hello once;
 * the worker answers "ready" and from then on takes exchanges, each under an id the page picks.
 * An exchange answers its head, then its body when the page asks for it, or one failure.
 */
import type { ResponseHead, TransportRequest } from './http-transport';

export type ToHttpWorker =
  | { kind: 'hello' }
  /** `referrer`: the page's address when it sent the request. */
  | { kind: 'send'; id: number; request: TransportRequest; referrer?: string }
  | { kind: 'body'; id: number }
  /** The page will not read this answer's body: the worker lets it go. */
  | { kind: 'drop'; id: number };

export type FromHttpWorker =
  | { kind: 'ready' }
  | { kind: 'head'; id: number; head: ResponseHead }
  /** The whole body, its buffer transferred. */
  | { kind: 'body'; id: number; bytes: ArrayBuffer }
  | { kind: 'failed'; id: number; error: WireError };

/** An error as it crosses to the page: the page rebuilds one of the same kind and text. */
export interface WireError {
  name: string;
  message: string;
}

export function errorToWire(error: unknown): WireError {
  if (error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    return { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

const ERROR_KINDS: Record<string, new (message: string) => Error> = {
  Error,
  TypeError,
  RangeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
};

/**
 * The error the page's own `fetch` would have thrown: the same class for the built-in errors (a
 * network failure is a `TypeError`), a `DOMException` of the same name for the others (an
 * "AbortError").
 */
export function errorFromWire({ name, message }: WireError): Error {
  const Kind = Object.hasOwn(ERROR_KINDS, name) ? ERROR_KINDS[name] : undefined;
  if (Kind) return new Kind(message);
  if (typeof DOMException !== 'undefined') return new DOMException(message, name);
  const error = new Error(message);
  error.name = name;
  return error;
}
