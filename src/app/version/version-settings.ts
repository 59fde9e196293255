/**
 * Where the update dialog sends the user: the app's page in the Android store (by the app's store
 * identifier) and, on every other platform, the beta-test invitation link. Both are settings of the
 * build (VITE_STORE_IDENTIFIER, VITE_BETA_INVITATION_URL).
 */
export interface VersionSettings {
  storeIdentifier: string;
  betaInvitationUrl: string;
}

const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

let settings: VersionSettings = {
  storeIdentifier: env.VITE_STORE_IDENTIFIER ?? 'de.mirelonsystems.corvenalia',
  betaInvitationUrl: env.VITE_BETA_INVITATION_URL ?? '',
};

export function versionSettings(): VersionSettings {
  return settings;
}

/** For tests. */
export function setVersionSettings(next: Partial<VersionSettings>): void {
  settings = { ...settings, ...next };
}

/** The Android store's address of the app's own page. */
export function storePageUrl(storeIdentifier: string): string {
  return `market://details?id=${encodeURIComponent(storeIdentifier)}`;
}
