/**
 * Where the backend lives. One origin serves the REST interface, the identity server and the images.
 *
 * The origin is a setting, read once at start, from (first match wins):
 *  1. a `<script type="application/json" id="backend-config">` block in the page (the local stand-in
 *     server fills it in when it serves the app),
 *  2. the build-time variables `VITE_BACKEND_SCHEME`, `VITE_BACKEND_HOST`, `VITE_BACKEND_PORT`,
 *  3. the host and port the web page was loaded from (a web build served by the backend itself).
 * Scheme defaults to "https" and the port to none.
 */
export interface BackendConfig {
  readonly scheme: string;
  readonly host: string;
  /** `null`: the scheme's default port. */
  readonly port: number | null;
}

let current: BackendConfig | null = null;

function parsePort(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const port = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`Invalid backend port: ${String(value)}`);
  return port;
}

function readPageConfig(): Partial<Record<'scheme' | 'host' | 'port', unknown>> {
  if (typeof document === 'undefined') return {};
  const node = document.getElementById('backend-config');
  const text = node?.textContent?.trim();
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { https: 443, http: 80 };

/**
 * The one form of an origin the app compares with: scheme and host in lower case, no trailing
 * slash, a port given with the host taken apart, and the scheme's default port as none. Every
 * comparison with the backend's origin (the bearer token's target, the sign-in's redirect) relies
 * on it, as a browser's own `URL.origin` has this form.
 */
export function normaliseBackendConfig(raw: {
  scheme: string;
  host: string;
  port: number | null;
}): BackendConfig {
  const scheme = raw.scheme.trim().toLowerCase();
  let host = raw.host.trim().replace(/\/+$/, '').toLowerCase();
  let port = raw.port;
  const withPort = /^(\[[0-9a-f:]+\]|[^:[\]]+):(\d+)$/.exec(host);
  if (withPort) {
    const given = parsePort(withPort[2]);
    if (port !== null && port !== given) throw new Error(`Two backend ports: ${raw.host} and ${port}`);
    host = withPort[1] as string;
    port = given;
  }
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Invalid backend scheme: ${raw.scheme}`);
  if (!/^[a-z0-9.-]+$/.test(host) && !/^\[[0-9a-f:]+\]$/.test(host))
    throw new Error(`Invalid backend host: ${raw.host}`);
  if (port !== null && port === DEFAULT_PORTS[scheme]) port = null;
  return { scheme, host, port };
}

export function readBackendConfig(): BackendConfig {
  const page = readPageConfig();
  const env = import.meta.env;
  const scheme = String(page.scheme || env.VITE_BACKEND_SCHEME || 'https');
  const fromPage = !page.host && !env.VITE_BACKEND_HOST && typeof location !== 'undefined';
  const host = String(page.host || env.VITE_BACKEND_HOST || (fromPage ? location.hostname : ''));
  const port = parsePort(page.port ?? env.VITE_BACKEND_PORT ?? (fromPage ? location.port : null));
  return normaliseBackendConfig({ scheme, host, port });
}

/** The backend setting of this run (read on first use). */
export function backendConfig(): BackendConfig {
  current ??= readBackendConfig();
  return current;
}

/** Tests point the app at another backend. */
export function setBackendConfig(config: BackendConfig | null): void {
  current = config === null ? null : normaliseBackendConfig(config);
}

/** "https://host[:port]" */
export function backendOrigin(config: BackendConfig = backendConfig()): string {
  return `${config.scheme}://${config.host}${config.port === null ? '' : `:${config.port}`}`;
}
