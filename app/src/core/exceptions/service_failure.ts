import { AppFailure } from './app_failure';

/** A backend call that did not succeed, carrying the message a screen shows. */
export class ServiceFailure extends AppFailure {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceFailure';
  }

  get displayText(): string {
    return `Exception: ${this.message}`;
  }
}
