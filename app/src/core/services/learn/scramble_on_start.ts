/**
 * Puts every lesson file back under its scrambled name, as a start screen does after its first
 * frame. A module of its own, imported when that moment comes, so that the file manager's code is
 * fetched after the first screen instead of before it.
 */
import { FileManager } from './file_manager';

export function scrambleLessonFiles(): Promise<void> {
  return new FileManager().encryptAllFilesOnStart();
}
