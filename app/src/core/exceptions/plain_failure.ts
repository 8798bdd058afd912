import { AppFailure } from './app_failure';

/** A failure whose text is shown exactly as it stands, without an "Exception: " prefix. */
export class PlainFailure extends AppFailure {
  constructor(message: string) {
    super(message);
    this.name = 'PlainFailure';
  }

  get displayText(): string {
    return this.message;
  }
}
