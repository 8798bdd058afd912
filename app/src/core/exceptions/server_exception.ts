import { AppFailure } from './app_failure';

/** The backend answered with a status other than 200. */
export class ServerException extends AppFailure {
  constructor() {
    super('ServerException');
    this.name = 'ServerException';
  }

  get displayText(): string {
    return 'ServerException';
  }
}
