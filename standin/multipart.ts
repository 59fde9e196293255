// Reads the client's multipart body, written exactly as its request helper frames it: single line
// feeds, "Content-Disposition: form-data; name="…"" as the only header of a part, and one extra
// line feed before the closing boundary line.
import { HttpError } from './http.js';

export interface Part {
  name: string;
  content: Buffer;
}

function boundaryOf(contentType: string | undefined): string {
  const [type, ...params] = (contentType ?? '').split(';').map((s) => s.trim());
  if (type?.toLowerCase() !== 'multipart/form-data')
    throw new HttpError(400, 'expected a multipart/form-data body');
  for (const param of params) {
    const at = param.indexOf('=');
    if (at > 0 && param.slice(0, at).trim().toLowerCase() === 'boundary') {
      const value = param
        .slice(at + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1');
      if (value) return value;
    }
  }
  throw new HttpError(400, 'the multipart body has no boundary');
}

const NAME_HEADER = /^Content-Disposition: form-data; name="([^"]*)"$/;

/** The parts in body order; a repeated name keeps its first place with the last content. */
export function parseMultipart(contentType: string | undefined, body: Buffer): Part[] {
  const delimiter = `--${boundaryOf(contentType)}`;
  if (body.equals(Buffer.from(`\n${delimiter}--`))) return [];
  const closing = Buffer.from(`\n\n${delimiter}--`);
  if (
    !body.subarray(0, delimiter.length).equals(Buffer.from(delimiter)) ||
    !body.subarray(-closing.length).equals(closing)
  ) {
    throw new HttpError(400, 'the multipart body is not framed by its boundary');
  }
  // Each part is "\n" + header + "\n\n" + content, parts separated by "\n" + boundary line.
  const inner = body.subarray(delimiter.length, body.length - closing.length + 1);
  const separator = Buffer.from(`\n${delimiter}`);
  const parts: Part[] = [];
  const byName = new Map<string, Part>();
  let from = 0;
  while (from <= inner.length) {
    let to = inner.indexOf(separator, from);
    if (to < 0) to = inner.length - 1; // the last part ends before the final line feed
    const segment = inner.subarray(from, to);
    const headerEnd = segment.indexOf('\n\n', 1);
    if (segment[0] !== 0x0a || headerEnd < 0) throw new HttpError(400, 'a multipart part has no header');
    const header = segment.subarray(1, headerEnd).toString('utf8');
    const m = NAME_HEADER.exec(header);
    if (!m) throw new HttpError(400, `unexpected multipart part header: ${header}`);
    const name = m[1] as string;
    const content = Buffer.from(segment.subarray(headerEnd + 2));
    const known = byName.get(name);
    if (known) known.content = content;
    else {
      const part = { name, content };
      byName.set(name, part);
      parts.push(part);
    }
    if (to === inner.length - 1) break;
    from = to + separator.length;
  }
  return parts;
}
