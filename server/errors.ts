import type { AuthErrorCode, ErrorCode } from '../common/protocol.ts';

/** An error with a code the client understands; its message is safe to show. */
export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode | AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}
