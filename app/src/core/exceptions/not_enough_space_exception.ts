import { AppFailure } from './app_failure';

/** A download refused before it started: the file does not fit in the free space. */
export class NotEnoughSpaceException extends AppFailure {
  constructor(
    message: string,
    readonly needed: number,
    readonly free: number,
  ) {
    super(message);
    this.name = 'NotEnoughSpaceException';
  }

  get displayText(): string {
    return this.message;
  }
}
