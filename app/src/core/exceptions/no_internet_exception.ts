import { AppFailure } from './app_failure';

/** No network connection and nothing cached to fall back on. */
export class NoInternetException extends AppFailure {
  constructor(message: string) {
    super(message);
    this.name = 'NoInternetException';
  }

  get displayText(): string {
    return `NoInternetException: ${this.message}`;
  }
}
