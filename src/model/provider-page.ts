import type { TimeOfDay } from '../shared/date-util';
import { NetworkImageSSL } from '../shared/network-image-ssl';
import { asJsonObject, type JsonObject, optString, parseDecimalInt } from './json';

export interface ProviderPageFields {
  id?: string | null;
  name?: string | null;
  suggestedTime?: TimeOfDay | null;
  iconUrl?: string | null;
}

/** A page or account a linked account can post to; its identity is its id. */
export class ProviderPage {
  readonly name: string | null;
  readonly id: string | null;
  readonly suggestedTime: TimeOfDay | null;
  readonly iconUrl: string | null;
  private _icon: NetworkImageSSL | null = null;

  constructor({ id = null, name = null, suggestedTime = null, iconUrl = null }: ProviderPageFields = {}) {
    this.name = name;
    this.id = id;
    this.suggestedTime = suggestedTime === null ? null : Object.freeze({ ...suggestedTime });
    this.iconUrl = iconUrl;
  }

  /** "suggestedTime" is "HH:MM": the hour is the first piece, the minute the last. */
  static fromJSON(json: JsonObject): ProviderPage {
    const time = optString(json, 'suggestedTime');
    let suggestedTime: TimeOfDay | null = null;
    if (time !== null) {
      const pieces = time.split(':');
      suggestedTime = {
        hour: parseDecimalInt(pieces[0] as string),
        minute: parseDecimalInt(pieces[pieces.length - 1] as string),
      };
    }
    return new ProviderPage({
      name: optString(json, 'name'),
      id: optString(json, 'id'),
      iconUrl: optString(json, 'iconUrl'),
      suggestedTime,
    });
  }

  static getProviderPagesListFromResponse(json: unknown[] | null | undefined): ProviderPage[] | null {
    if (json === null || json === undefined) return null;
    if (!Array.isArray(json)) throw new TypeError('"providerPages": expected an array');
    return json.map((element) => ProviderPage.fromJSON(asJsonObject(element, 'page')));
  }

  /** A copy (without the icon fetched so far); values absent or null are kept. */
  copyWith(fields: ProviderPageFields = {}): ProviderPage {
    return new ProviderPage({
      iconUrl: fields.iconUrl ?? this.iconUrl,
      id: fields.id ?? this.id,
      name: fields.name ?? this.name,
      suggestedTime: fields.suggestedTime ?? this.suggestedTime,
    });
  }

  /** The page's icon, made on first use and kept with the page. */
  get iconProvider(): NetworkImageSSL {
    this._icon ??= new NetworkImageSSL(this.iconUrl ?? '', 1.0);
    return this._icon;
  }

  equals(other: unknown): boolean {
    return other instanceof ProviderPage && other.id === this.id;
  }

  get hashCode(): number {
    let h = 0;
    for (const c of this.id ?? '') h = (Math.imul(h, 31) + (c.codePointAt(0) ?? 0)) | 0;
    return h;
  }

  toString(): string {
    return `name: ${this.name}, id: ${this.id}`;
  }
}
