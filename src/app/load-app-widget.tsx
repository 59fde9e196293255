import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { ScaffoldSpinnerWidget } from '../shared/widgets/spinner-widget';

/** true: on to the main tab view; false: to sign-in; null: stay on the spinner. */
export type LoadOutcome = boolean | null;

/** What a start needs; the screen gets the real services, tests fakes. */
export interface LoadAppDeps {
  /** False while a newer client version is required (the check opens the update dialog). */
  checkVersion(): Promise<boolean>;
  /** Puts the stored refresh token into the session; false when there is none of this server. */
  loadPreferences(): Promise<boolean>;
  /** Obtains an access token; a refused refresh signs out through `resetTo`. */
  getAccessToken(logoutContext: { resetTo(route: string): void }): Promise<unknown>;
  isRefusedRefresh(error: unknown): boolean;
  /** Reads the user information and puts it into the store. */
  loadUserInformation(): Promise<void>;
  isHttpException(error: unknown): boolean;
  /** Fetches the device's push token ("" on a device without one). */
  loadPushToken(): Promise<string>;
  logUserInformation(args: { firebaseToken: string; initial: true }): Promise<void>;
  clearSessionData(): Promise<void>;
}

/** A programming fault is printed with its stack trace, any other failure as its text. */
export function failureText(error: unknown): string {
  const fault =
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError;
  return fault && error.stack ? `${String(error)}\n ${error.stack}` : String(error);
}

/** Loads the user information and the push token, and logs the user information. */
async function load(deps: LoadAppDeps): Promise<boolean> {
  try {
    await deps.loadUserInformation();
  } catch (error) {
    if (!deps.isHttpException(error)) throw error;
    if (!String(error).includes('logging')) {
      console.log('ERROR load UserInformation');
      return false;
    }
  }
  const token = await deps.loadPushToken();
  void deps.logUserInformation({ firebaseToken: token, initial: true });
  return true;
}

/** One run of the start sequence. Fails where the start can only wait (see the screen). */
async function loadApp(
  deps: LoadAppDeps,
  logoutContext: { resetTo(route: string): void },
): Promise<LoadOutcome> {
  if (!(await deps.checkVersion())) return null;
  if (!(await deps.loadPreferences())) return false;
  try {
    await deps.getAccessToken(logoutContext);
  } catch (error) {
    if (deps.isRefusedRefresh(error)) return false;
    // The user-information request tries the token again.
    console.log(failureText(error));
  }
  return load(deps);
}

const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export interface LoadAppWidgetProps {
  deps: LoadAppDeps;
  /** The root's rebuild count: each new value starts a new run. */
  generation?: number;
}

/**
 * The loading screen: a spinner while a run decides between the main tab view, sign-in and
 * waiting. A run is started on mount and on each new generation; only the latest run's outcome is
 * acted on.
 */
export function LoadAppWidget({ deps, generation = 0 }: LoadAppWidgetProps) {
  const navigate = useNavigate();
  const location = useLocation();
  // The page of "/" may stay alive (hidden) while another route shows: each new visit of it, like each
  // new generation of the root, starts a new run.
  const visit = location.pathname === '/' ? location.key : null;
  const runKey = `${generation}:${visit}`;
  const latest = useRef<{ key: string; outcome: Promise<LoadOutcome> } | null>(null);
  const current = useRef({ deps, navigate });
  current.current = { deps, navigate };

  useEffect(() => {
    // StrictMode mounts twice: the second mount joins the run of the same generation.
    if (visit === null) return;
    if (latest.current?.key !== runKey) {
      const { deps: d, navigate: go } = current.current;
      const logoutContext = { resetTo: (route: string) => go(route, { replace: true }) };
      latest.current = { key: runKey, outcome: LoadAppWidget.loadApp(d, logoutContext) };
    }
    const run = latest.current;
    let active = true;
    const stillCurrent = () => active && latest.current === run;
    run.outcome.then(
      async (outcome) => {
        if (!stillCurrent()) return;
        const { deps: d, navigate: go } = current.current;
        if (outcome === true) {
          await afterFrame();
          if (stillCurrent()) go('/main-tab', { replace: true });
        } else if (outcome === false) {
          try {
            await d.clearSessionData();
          } catch {
            return; // the session could not be cleared: stay on the spinner
          }
          await afterFrame();
          if (stillCurrent()) go('/login', { replace: true });
        }
      },
      () => {
        // A failed run leaves the spinner.
      },
    );
    return () => {
      active = false;
    };
  }, [runKey, visit]);

  return <ScaffoldSpinnerWidget />;
}

LoadAppWidget.loadApp = loadApp;
LoadAppWidget.load = load;
