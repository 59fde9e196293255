/**
 * The multipart body in which posts and their images are sent.
 *
 * Named like the DOM's global `FormData`; import it explicitly from this module.
 */

const encoder = new TextEncoder();
const LF = 0x0a;

/** The fixed boundary of every multipart body the app sends. */
export const MULTIPART_BOUNDARY = '----GrmGomVfbzTrbvrjdqDuWcUzzZ5pAamIPs';

export class FormData {
  /** Part name to part bytes, in insertion order; a repeated name keeps its first place. */
  readonly data = new Map<string, Uint8Array>();

  /** A text is stored as its UTF-8 bytes, a byte list unchanged. */
  add(name: string, value: string | Uint8Array | readonly number[]): void {
    let bytes: Uint8Array;
    if (typeof value === 'string') bytes = encoder.encode(value);
    else if (value instanceof Uint8Array) bytes = value;
    else if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
      bytes = Uint8Array.from(value);
    else throw new Error('not implemented media type');
    this.data.set(name, bytes);
  }

  /**
   * The body bytes: per part the boundary line, LF, the disposition line, LF LF, the content, LF;
   * then LF, the boundary line and "--". Line breaks are single line feeds.
   */
  toUTF8List(boundaryLine: string): Uint8Array {
    const boundary = encoder.encode(boundaryLine);
    const chunks: Uint8Array[] = [];
    for (const [name, content] of this.data) {
      chunks.push(boundary, Uint8Array.of(LF));
      chunks.push(encoder.encode(`Content-Disposition: form-data; name="${name}"`), Uint8Array.of(LF, LF));
      chunks.push(content, Uint8Array.of(LF));
    }
    chunks.push(Uint8Array.of(LF), boundary, encoder.encode('--'));
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
