/** No usable refresh token is left: the rider must log in again. */
export class RefreshTokenException extends Error {
  constructor() {
    super('No valid refresh token');
    this.name = 'RefreshTokenException';
  }
}
