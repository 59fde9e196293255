/** The identity server refused a token renewal; carries the refused answer's body. */
export class InvalidKeycloakResponse extends Error {
  constructor(readonly responseBody: string | null) {
    // The body is an OAuth error answer; it never holds a token.
    super(`The identity server refused the token renewal: ${responseBody ?? ''}`);
    this.name = 'InvalidKeycloakResponse';
  }
}
