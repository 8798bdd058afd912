import { AppFailure } from './app_failure';

/**
 * The HTTP client could not deliver a request or receive its answer (no route, name
 * resolution, refused or reset connection, certificate). Shows the client's own description.
 */
export class TransportFailure extends AppFailure {
  constructor(description: string, options?: { cause?: unknown }) {
    super(description, options);
    this.name = 'TransportFailure';
  }

  get displayText(): string {
    return this.message;
  }
}
