/** Engine stack texts as numbered frame lines, the form the console and the log records show. */

/** Turns one engine stack line into method and location, or null for a line that is no frame. */
function parseFrame(line: string): { method: string; location: string } | null {
  const v8 = /^\s*at (.*)$/.exec(line);
  if (v8) {
    const frame = v8[1] as string;
    const withName = /^(.*?) \((.*)\)$/.exec(frame);
    if (!withName) return { method: '<anonymous>', location: frame };
    const method = (withName[1] as string)
      .replace(/^async /, '')
      .replace(/^new /, '')
      .replace(/ \[as [^\]]*\]$/, '');
    return { method: method.replace(/ /g, '_') || '<anonymous>', location: withName[2] as string };
  }
  // JavaScriptCore and SpiderMonkey: "method@location".
  const at = line.indexOf('@');
  if (at >= 0 && /:\d+(:\d+)?$/.test(line)) {
    return { method: line.slice(0, at).replace(/ /g, '_') || '<anonymous>', location: line.slice(at + 1) };
  }
  return null;
}

/**
 * The engine's stack text in numbered frame lines, innermost first: "#N" padded to 8 characters,
 * the method, one blank and the location in parentheses. Frame 0 is the caller of this function.
 */
export function traceFromStack(stack: string, skip = 0): string {
  const frames = stack
    .split('\n')
    .map(parseFrame)
    .filter((f): f is { method: string; location: string } => f !== null)
    .slice(skip);
  return frames.map((f, i) => `${`#${i}`.padEnd(8)}${f.method} (${f.location})`).join('\n');
}

/** The present call stack as frame lines; frame 0 is the function that calls this. */
export function currentTrace(): string {
  return traceFromStack(new Error().stack ?? '', 1);
}
