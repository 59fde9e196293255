// Stands in for the Firebase web SDK that the messaging plugin's browser implementation imports.
// The app never uses that implementation: on the phone the plugin runs natively, and the web build
// has its own push source (web.ts). Reporting "not supported" keeps the plugin's web side idle.

export async function isSupported(): Promise<boolean> {
  return false;
}

function unavailable(): never {
  throw new Error('Firebase messaging is not available in the browser build');
}

export const getMessaging = unavailable;
export const getToken = unavailable;
export const deleteToken = unavailable;
export const onMessage = unavailable;
