/** A staff request refused: the HTTP status, a code the console can branch on, and a sentence for the operator. */
export class StaffError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 422 | 429,
    readonly code: string,
    message: string,
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'StaffError';
  }
}

export const notSignedIn = (message = 'Not signed in, or the session has ended; sign in again.') =>
  new StaffError(401, 'not_signed_in', message);
export const forbidden = (message: string) => new StaffError(403, 'forbidden', message);
export const notFound = (message: string) => new StaffError(404, 'not_found', message);
export const conflict = (message: string) => new StaffError(409, 'conflict', message);
export const refused = (message: string) => new StaffError(422, 'refused', message);
export const badInput = (message: string) => new StaffError(400, 'bad_input', message);
