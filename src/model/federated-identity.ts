import { asJsonObject, type JsonObject, optString, reqString } from './json';
import { ProviderPage } from './provider-page';
import { compareCodeUnits } from './social-media-provider';

export interface FederatedIdentityFields {
  platform: string;
  providerPages?: readonly ProviderPage[] | null;
  userID?: string | null;
  username?: string | null;
}

/** A linked network account with the pages it can post to. */
export class FederatedIdentity {
  readonly platform: string;
  readonly userID: string | null;
  readonly username: string | null;
  private readonly _providerPages: readonly ProviderPage[];

  /** Without pages, the account itself is its one page. */
  constructor({ platform, providerPages = null, userID = null, username = null }: FederatedIdentityFields) {
    this.platform = platform;
    this.userID = userID;
    this.username = username;
    this._providerPages = Object.freeze(
      providerPages === null ? [new ProviderPage({ id: userID, name: username })] : [...providerPages],
    );
    Object.freeze(this);
  }

  /** A new list on every call. */
  get providerPages(): ProviderPage[] {
    return [...this._providerPages];
  }

  /** An identity of the JSON: "identityProvider" upper-cased; no "providerPages" gives no pages. */
  static fromJSON(json: JsonObject): FederatedIdentity {
    const pages = json.providerPages;
    return new FederatedIdentity({
      platform: reqString(json, 'identityProvider').toUpperCase(),
      userID: optString(json, 'userID'),
      username: optString(json, 'username'),
      providerPages:
        ProviderPage.getProviderPagesListFromResponse(pages as unknown[] | null | undefined) ?? [],
    });
  }

  /** Ordered by platform text (FACEBOOK, INSTAGRAM, TWITTER); ties keep the array's order. */
  static getFederatedIdentityListFromResponse(json: unknown[]): FederatedIdentity[] {
    const list = json.map((element) => FederatedIdentity.fromJSON(asJsonObject(element, 'identity')));
    return list.sort((a, b) => compareCodeUnits(a.platform, b.platform));
  }

  copyWith(
    fields: { [K in keyof FederatedIdentityFields]?: FederatedIdentityFields[K] | null } = {},
  ): FederatedIdentity {
    return new FederatedIdentity({
      platform: fields.platform ?? this.platform,
      providerPages: fields.providerPages ?? this._providerPages,
      userID: fields.userID ?? this.userID,
      username: fields.username ?? this.username,
    });
  }
}
