import type { JsonObject } from '../core/api_client';
import { optionalText, textOrEmpty } from './json';

/** The signed-in user; the app only asks whether one is present. */
export class AppUser {
  constructor(
    readonly public_id: string | null,
    readonly name: string | null,
    readonly email: string,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(optionalText(json.public_id) ?? null, optionalText(json.name) ?? null, textOrEmpty(json.email));
  }
}
