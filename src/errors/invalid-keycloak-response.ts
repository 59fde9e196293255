import { cutTokens } from '../shared/token-cutter';

/** The identity server refused a token renewal; carries the refused answer's body. */
export class InvalidKeycloakResponse extends Error {
  constructor(readonly responseBody: string | null) {
    // An OAuth error answer; a server that echoes the refused token in it has that cut from the text.
    super(`The identity server refused the token renewal: ${cutTokens(responseBody ?? '')}`);
    this.name = 'InvalidKeycloakResponse';
  }
}
