import { FederatedIdentity } from './federated-identity';
import { type JsonObject, optString, reqArray } from './json';

/** A language code and a country code ("de" and "DE"). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** Reads the backend's locale text: "de_AT" as it is, else "de_DE" when it mentions "de", else "en_US". */
export function localeFromText(text: string): Locale {
  const full = text.includes('_') ? text : text.includes('de') ? 'de_DE' : 'en_US';
  const [languageCode = '', countryCode = ''] = full.split('_');
  return Object.freeze({ languageCode, countryCode });
}

export interface UserInformationFields {
  locale?: Locale | null;
  federatedIdentities?: readonly FederatedIdentity[] | null;
}

/** The user's language and linked network accounts. */
export class UserInformation {
  readonly locale: Locale | null;
  private readonly _federatedIdentities: readonly FederatedIdentity[];

  constructor({ locale = null, federatedIdentities = [] }: UserInformationFields = {}) {
    this.locale = locale;
    this._federatedIdentities = Object.freeze([...(federatedIdentities ?? [])]);
    Object.freeze(this);
  }

  /** A new list on every call. */
  get federatedIdentities(): FederatedIdentity[] {
    return [...this._federatedIdentities];
  }

  static fromJSON(json: JsonObject): UserInformation {
    const locale = optString(json, 'locale');
    return new UserInformation({
      locale: locale === null ? null : localeFromText(locale),
      federatedIdentities: FederatedIdentity.getFederatedIdentityListFromResponse(
        reqArray(json, 'federatedIdentities'),
      ),
    });
  }

  copyWith(fields: UserInformationFields = {}): UserInformation {
    return new UserInformation({
      locale: fields.locale ?? this.locale,
      federatedIdentities: fields.federatedIdentities ?? this._federatedIdentities,
    });
  }
}
