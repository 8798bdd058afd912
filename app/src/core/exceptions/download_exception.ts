import { AppFailure } from './app_failure';

/** A lesson file could not be downloaded. */
export class DownloadException extends AppFailure {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DownloadException';
  }

  get displayText(): string {
    return this.message;
  }
}
