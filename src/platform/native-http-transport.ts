import { CapacitorHttp } from '@capacitor/core';
import {
  type HttpTransport,
  type TransportRequest,
  type TransportResponse,
  timedOut,
} from './http-transport';

/** Bytes as base64, as the native bridge carries them. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Capacitor's native HTTP: the request leaves from the phone's own HTTP stack, so the app's user
 * agent and every header it names are sent as given. The native side answers a JSON content type
 * with the parsed value; that value is written back to text here. The native call reads the whole
 * body before it answers, so the exchange's limit covers the body too.
 */
export class CapacitorTransport implements HttpTransport {
  readonly canSetHeader = (_name: string) => true;

  async send(request: TransportRequest): Promise<TransportResponse> {
    const call = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      ...(request.body ? { data: toBase64(request.body), dataType: 'file' as const } : {}),
      responseType: 'arraybuffer',
      connectTimeout: request.connectTimeoutMs ?? request.timeoutMs,
      readTimeout: request.timeoutMs,
      shouldEncodeUrlParams: false,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(timedOut(request, request.timeoutMs)), request.timeoutMs);
    });
    let answer: Awaited<typeof call>;
    try {
      answer = await Promise.race([call, limit]);
    } finally {
      clearTimeout(timer);
    }
    const headers: [string, string][] = [];
    const setCookies: string[] = [];
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      const lower = name.toLowerCase();
      if (lower === 'set-cookie') setCookies.push(...String(value).split(/\n/));
      else headers.push([lower, String(value)]);
    }
    const data: unknown = answer.data;
    const parsedJson = headers.some(
      ([n, v]) => n === 'content-type' && v.toLowerCase().includes('application/json'),
    );
    return {
      raw: answer,
      status: answer.status,
      reasonPhrase: '',
      headers,
      setCookies,
      body: async () => {
        if (data === undefined || data === '') return new Uint8Array(0);
        if (parsedJson || typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
        return fromBase64(data);
      },
    };
  }
}
