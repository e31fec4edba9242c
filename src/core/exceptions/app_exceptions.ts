/**
 * What a failed server call becomes for the screens. Each type carries a fixed English text or
 * the server's own message; names are set by hand so they survive minification.
 */
export abstract class AppException extends Error {
  abstract override readonly name: string;

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class NoInternetException extends AppException {
  override readonly name = 'NoInternetException';

  constructor() {
    super('No internet connection');
  }
}

export class ServerUnavailableException extends AppException {
  override readonly name = 'ServerUnavailableException';

  constructor(message = 'Server error') {
    super(message);
  }
}

export class InvalidCredentialsException extends AppException {
  override readonly name = 'InvalidCredentialsException';

  constructor(message = 'Invalid credentials') {
    super(message);
  }
}

export class TenantSuspendedException extends AppException {
  override readonly name = 'TenantSuspendedException';
  /** The server's own text; null when it sent none. */
  readonly serverMessage: string | null;

  constructor(serverMessage: string | null = null) {
    super(serverMessage ?? 'Tenant suspended');
    this.serverMessage = serverMessage;
  }
}

export class ApiException extends AppException {
  override readonly name = 'ApiException';
  readonly errorCode: string | null;
  readonly statusCode: number | null;

  constructor(
    message = 'Request failed',
    details: { errorCode?: string | null; statusCode?: number | null } = {},
  ) {
    super(message);
    this.errorCode = details.errorCode ?? null;
    this.statusCode = details.statusCode ?? null;
  }
}

export class TotpRequiredException extends AppException {
  override readonly name = 'TotpRequiredException';

  constructor() {
    super('TOTP code required');
  }
}

/** Any failure that got no usable answer from the server. */
export const noInternetException = new NoInternetException();
/** An error answer that came without an answer object. */
export const serverUnavailableException = new ServerUnavailableException('Server is unavailable');
/** The server asked for the authenticator code at sign-in. */
export const totpRequiredException = new TotpRequiredException();
/** A sign-in answer without a record. */
export const loginResponseMissingBody = new ApiException('Login response missing body');
/** An invitation answer without a record. */
export const acceptInviteResponseMissingBody = new ApiException(
  'Accept-invite response missing body',
);
