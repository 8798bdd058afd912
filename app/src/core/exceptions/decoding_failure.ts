import { AppFailure } from './app_failure';

/** An answer or stored text that is not valid JSON, or not of the expected shape. */
export class DecodingFailure extends AppFailure {
  constructor(description: string, options?: { cause?: unknown }) {
    super(description, options);
    this.name = 'DecodingFailure';
  }

  get displayText(): string {
    return this.message;
  }
}
