/**
 * A course's contents as the backend sends them: the course, its sections in order, and each
 * section's lessons in order. Required members must be present with their JSON type; a failure
 * anywhere fails the whole course, so no partial course is ever shown.
 */
import { DecodingFailure } from '../../exceptions/decoding_failure';
import {
  asObject,
  optInt,
  optString,
  reqArray,
  reqString,
  type JsonObject,
} from '../../utils/decode';

export type JsonRecord = { [key: string]: JsonRecordValue };
export type JsonRecordValue = string | number | null | JsonRecord[];

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function printable(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Runs a record's decoding; on failure writes the two console lines and passes the error on. */
function decodingRecord<T>(what: string, json: unknown, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    console.log(`Error while decoding ${what} instance: ${describe(error)}`);
    console.log(`json: ${printable(json)}`);
    throw error;
  }
}

/** The text form of an id of any JSON type; `whenAbsent` for a missing key or null. */
function idText(json: JsonObject, key: string, whenAbsent: string): string {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return whenAbsent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * A lesson's integer: absent or null gives no value, a JSON integer is taken as it is, and a
 * text must be a decimal integer ("3" gives 3).
 */
function lenientInt(json: JsonObject, key: string): number | undefined {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = json[key];
  if (typeof value === 'string') {
    const parsed = /^[+-]?[0-9]+$/.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(parsed)) {
      throw new DecodingFailure(`Member "${key}" must be a decimal integer, found "${value}"`);
    }
    return parsed;
  }
  return optInt(json, key);
}

function orNull<T extends string | number>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

export class Lesson {
  private constructor(
    /** For a quiz lesson, the quiz id. Empty when the answer gave none. */
    readonly id: string,
    readonly title: string,
    readonly courseId: string,
    readonly sectionId: string,
    readonly videoType: string | undefined,
    readonly videoUrl: string | undefined,
    /** The lesson's video: streamed online, downloaded for offline use. */
    readonly videoUrlWeb: string | undefined,
    /** "video" marks a video lesson. */
    readonly lessonType: string | undefined,
    readonly attachment: string | undefined,
    /** The lesson's document. */
    readonly attachmentUrl: string | undefined,
    /** "pdf" marks a PDF document. */
    readonly attachmentType: string | undefined,
    readonly isTimerEnable: number | undefined,
    readonly isBackEnable: number | undefined,
    readonly noOfAttempt: number | undefined,
    readonly isViewAnswerEnable: number | undefined,
    readonly remainingNoOfAttempt: number | undefined,
  ) {}

  static fromJson(value: unknown): Lesson {
    return decodingRecord('LearnModel lesson', value, () => {
      const json = asObject(value, 'A lesson');
      return new Lesson(
        idText(json, 'id', ''),
        reqString(json, 'title'),
        reqString(json, 'course_id'),
        reqString(json, 'section_id'),
        optString(json, 'video_type'),
        optString(json, 'video_url'),
        optString(json, 'video_url_web'),
        optString(json, 'lesson_type'),
        optString(json, 'attachment'),
        optString(json, 'attachment_url'),
        optString(json, 'attachment_type'),
        lenientInt(json, 'is_timer_enable'),
        lenientInt(json, 'is_back_enable'),
        lenientInt(json, 'no_of_attempt'),
        lenientInt(json, 'is_view_answer_enable'),
        lenientInt(json, 'remaining_no_of_attempt'),
      );
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      title: this.title,
      course_id: this.courseId,
      section_id: this.sectionId,
      video_type: orNull(this.videoType),
      video_url: orNull(this.videoUrl),
      video_url_web: orNull(this.videoUrlWeb),
      lesson_type: orNull(this.lessonType),
      attachment: orNull(this.attachment),
      attachment_url: orNull(this.attachmentUrl),
      attachment_type: orNull(this.attachmentType),
      is_timer_enable: orNull(this.isTimerEnable),
      is_back_enable: orNull(this.isBackEnable),
      no_of_attempt: orNull(this.noOfAttempt),
      is_view_answer_enable: orNull(this.isViewAnswerEnable),
      remaining_no_of_attempt: orNull(this.remainingNoOfAttempt),
    };
  }
}

export class Section {
  private constructor(
    readonly id: string,
    /** "quiz" in any letter case marks a quiz section. */
    readonly title: string,
    readonly lessons: readonly Lesson[],
  ) {}

  static fromJson(value: unknown): Section {
    return decodingRecord('LearnModel section', value, () => {
      const json = asObject(value, 'A section');
      const title = reqString(json, 'title');
      const lessons = reqArray(json, 'lessons').map((item) => Lesson.fromJson(item));
      return new Section(idText(json, 'id', 'null'), title, lessons);
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      title: this.title,
      lessons: this.lessons.map((lesson) => lesson.toJson()),
    };
  }
}

export class LearnModel {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly thumbnail: string,
    readonly shareableLink: string,
    readonly sections: readonly Section[],
    readonly isTimerEnable: number | undefined,
    readonly isBackEnable: number | undefined,
    readonly noOfAttempt: number | undefined,
    readonly isViewAnswerEnable: number | undefined,
    readonly remainingNoOfAttempt: number | undefined,
  ) {}

  static fromJson(value: unknown): LearnModel {
    return decodingRecord('LearnModel', value, () => {
      const json = asObject(value, 'The course');
      const title = reqString(json, 'title');
      const thumbnail = reqString(json, 'thumbnail');
      const shareableLink = reqString(json, 'shareable_link');
      const sections = reqArray(json, 'sections').map((item) => Section.fromJson(item));
      return new LearnModel(
        idText(json, 'id', 'null'),
        title,
        thumbnail,
        shareableLink,
        sections,
        optInt(json, 'is_timer_enable'),
        optInt(json, 'is_back_enable'),
        optInt(json, 'no_of_attempt'),
        optInt(json, 'is_view_answer_enable'),
        optInt(json, 'remaining_no_of_attempt'),
      );
    });
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      title: this.title,
      thumbnail: this.thumbnail,
      shareable_link: this.shareableLink,
      sections: this.sections.map((section) => section.toJson()),
      is_timer_enable: orNull(this.isTimerEnable),
      is_back_enable: orNull(this.isBackEnable),
      no_of_attempt: orNull(this.noOfAttempt),
      is_view_answer_enable: orNull(this.isViewAnswerEnable),
      remaining_no_of_attempt: orNull(this.remainingNoOfAttempt),
    };
  }

  /** Every lesson title, section by section, in course order. */
  lessonTitles(): string[] {
    return this.sections.flatMap((section) => section.lessons.map((lesson) => lesson.title));
  }

  /** The number of lessons over all sections. */
  lessonCount(): number {
    return this.sections.reduce((sum, section) => sum + section.lessons.length, 0);
  }
}

/** A quiz section is titled "quiz" in any letter case. */
export function isQuizSection(section: Section): boolean {
  return section.title.toLowerCase() === 'quiz';
}

/** A quiz lesson's title holds "quiz" in any letter case, or it stands in a quiz section. */
export function isQuizLesson(lesson: Lesson, section: Section): boolean {
  return isQuizSection(section) || lesson.title.toLowerCase().includes('quiz');
}
