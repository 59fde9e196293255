import { Logging } from '../shared/logging';

/** Opens the message of a log record about an error that nothing handled. */
export const UNCAUGHT_ERROR_LABEL = 'Uncaught runtime error';

export function uncaughtErrorMessage(error: unknown, stack: string): string {
  const text = error instanceof Error ? error.toString() : String(error);
  return `${UNCAUGHT_ERROR_LABEL} : \n${text}\nstack: ${stack}`;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

let installed = false;

/**
 * Every error that nothing handles (a rejected promise nobody waits for, an error thrown by an event
 * callback) is sent to the backend log without waiting; the browser then reports it as usual.
 */
export function installErrorZone(target: Window = window): void {
  if (installed) return;
  installed = true;
  target.addEventListener('error', (event) => {
    const error = event.error ?? event.message;
    void Logging.log({ message: uncaughtErrorMessage(error, stackOf(event.error)) });
  });
  target.addEventListener('unhandledrejection', (event) => {
    void Logging.log({ message: uncaughtErrorMessage(event.reason, stackOf(event.reason)) });
  });
}

/** React's root callbacks: errors of rendering and effects go to the error report. */
export const rootErrorCallbacks = {
  onUncaughtError(error: unknown, info: { componentStack?: string }) {
    void Logging.handleError({ error, stack: stackOf(error) || null, context: info.componentStack ?? null });
  },
  onCaughtError(error: unknown, info: { componentStack?: string }) {
    void Logging.handleError({ error, stack: stackOf(error) || null, context: info.componentStack ?? null });
  },
  onRecoverableError(error: unknown, info: { componentStack?: string }) {
    void Logging.handleError({ error, stack: stackOf(error) || null, context: info.componentStack ?? null });
  },
};
