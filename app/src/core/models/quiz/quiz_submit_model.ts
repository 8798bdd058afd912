/* eslint-disable @typescript-eslint/no-redeclare -- each record type and its decoders share the record's name */
/** The backend's marking of one submitted quiz; plain data built by strict decoders. */
import {
  asObject,
  optString,
  reqArrayOf,
  reqBool,
  reqString,
  type JsonObject,
} from '../../utils/decode';
import { reqTruncatedInt } from './quiz_numbers';

/**
 * One entry per marked question. Status is a JSON number cut to an integer; the other members are
 * text, so a numeric question_id fails to decode.
 */
export interface SubmittedQuizInfo {
  readonly question_id: string;
  /** HTML fragment. */
  readonly question_name: string;
  /** 1 answered correctly, 0 answered wrongly; any other value counts as not correct. */
  readonly submitted_answer_status: number;
  /** The chosen option's text as the backend recorded it. */
  readonly submitted_answers: string;
  readonly correct_answers: string;
  /** HTML fragment. */
  readonly correct_answers_value: string;
  /**
   * Absent when the backend gave no value: the decoder leaves the key out instead of storing
   * undefined, so readers must handle its absence.
   */
  readonly submitted_answers_value?: string;
}

/**
 * The totals are taken as the backend states them. Nothing checks that they add up or match the
 * length of submitted_quiz_info.
 */
export interface QuizSubmitModel {
  readonly submitted_quiz_info: readonly SubmittedQuizInfo[];
  readonly success: boolean;
  readonly msg: string;
  readonly total_correct_answers: number;
  readonly total_questions: number;
  readonly quiz_id: string;
  readonly total_wrong_answers: number;
  readonly percentage: number;
  /**
   * Must arrive as text, unlike remaining_no_of_attempt below, which must arrive as a number.
   */
  readonly no_of_attempt: string;
  readonly remaining_no_of_attempt: number;
}

export const SubmittedQuizInfo = {
  fromJson(value: unknown): SubmittedQuizInfo {
    const json: JsonObject = asObject(value, 'A marked question');
    // Read ahead of the literal because the spread at its end decides from this value whether the
    // key exists at all.
    const submittedValue = optString(json, 'submitted_answers_value');
    return {
      question_id: reqString(json, 'question_id'),
      question_name: reqString(json, 'question_name'),
      submitted_answer_status: reqTruncatedInt(json, 'submitted_answer_status'),
      submitted_answers: reqString(json, 'submitted_answers'),
      correct_answers: reqString(json, 'correct_answers'),
      correct_answers_value: reqString(json, 'correct_answers_value'),
      ...(submittedValue === undefined ? {} : { submitted_answers_value: submittedValue }),
    };
  },
};

/**
 * Decoding is all or nothing: one bad entry in submitted_quiz_info fails the whole marking. Counts
 * and percentage are cut towards zero, not rounded, so a percentage of 66.7 becomes 66.
 */
export const QuizSubmitModel = {
  fromJson(value: unknown): QuizSubmitModel {
    const json = asObject(value, 'The marking');
    return {
      submitted_quiz_info: reqArrayOf(json, 'submitted_quiz_info', SubmittedQuizInfo.fromJson),
      success: reqBool(json, 'success'),
      msg: reqString(json, 'msg'),
      total_correct_answers: reqTruncatedInt(json, 'total_correct_answers'),
      total_questions: reqTruncatedInt(json, 'total_questions'),
      quiz_id: reqString(json, 'quiz_id'),
      total_wrong_answers: reqTruncatedInt(json, 'total_wrong_answers'),
      percentage: reqTruncatedInt(json, 'percentage'),
      no_of_attempt: reqString(json, 'no_of_attempt'),
      remaining_no_of_attempt: reqTruncatedInt(json, 'remaining_no_of_attempt'),
    };
  },
};
