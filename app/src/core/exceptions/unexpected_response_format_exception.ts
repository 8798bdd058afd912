import { AppFailure } from './app_failure';

/** The backend's answer did not have the expected shape. */
export class UnexpectedResponseFormatException extends AppFailure {
  constructor() {
    super('UnexpectedResponseFormatException');
    this.name = 'UnexpectedResponseFormatException';
  }

  get displayText(): string {
    return 'UnexpectedResponseFormatException';
  }
}
