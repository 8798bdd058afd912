/* eslint-disable @typescript-eslint/no-redeclare -- each record type and its decoders share the record's name */
/**
 * The questions of a quiz as the backend sends them. Records are plain data (they travel as
 * route arguments) and are built only by the strict decoders below: a missing member, a null
 * or a member of another JSON type fails the whole list.
 */
import {
  arrayOf,
  asArray,
  asObject,
  asString,
  reqArray,
  reqArrayOf,
  reqObject,
  reqString,
  type JsonObject,
} from '../../utils/decode';
import { reqTruncatedInt } from './quiz_numbers';

export interface OptionDetail {
  readonly key: number;
  readonly value: string;
}

export interface ViewAnswerDetail {
  readonly correct_answer: string;
}

export interface QuizQuestion {
  /** Identity of the question; key of the learner's selection, sent back as `id`. */
  readonly id: string;
  readonly quiz_id: string;
  /** HTML fragment. */
  readonly title: string;
  readonly type: string;
  readonly number_of_options: string;
  readonly options_detail: readonly OptionDetail[];
  /** HTML fragments in display order. */
  readonly options: readonly string[];
  readonly correct_answers: readonly string[];
  readonly order: string;
  readonly view_answer_detail: ViewAnswerDetail;
}

function stringsOf(object: JsonObject, key: string): string[] {
  return arrayOf(
    reqArray(object, key),
    (item) => asString(item, 'The value'),
    `Member "${key}", item`,
  );
}

export const OptionDetail = {
  fromJson(value: unknown): OptionDetail {
    const json = asObject(value, 'An option detail');
    return { key: reqTruncatedInt(json, 'key'), value: reqString(json, 'value') };
  },
};

export const ViewAnswerDetail = {
  fromJson(value: unknown): ViewAnswerDetail {
    const json = asObject(value, 'The answer detail');
    return { correct_answer: reqString(json, 'correct_answer') };
  },
};

export const QuizQuestion = {
  fromJson(value: unknown): QuizQuestion {
    const json = asObject(value, 'A question');
    return {
      id: reqString(json, 'id'),
      quiz_id: reqString(json, 'quiz_id'),
      title: reqString(json, 'title'),
      type: reqString(json, 'type'),
      number_of_options: reqString(json, 'number_of_options'),
      options_detail: reqArrayOf(json, 'options_detail', OptionDetail.fromJson),
      options: stringsOf(json, 'options'),
      correct_answers: stringsOf(json, 'correct_answers'),
      order: reqString(json, 'order'),
      view_answer_detail: ViewAnswerDetail.fromJson(reqObject(json, 'view_answer_detail')),
    };
  },

  /** The questions of an answer whose top level must be an array, in the backend's order. */
  fromJsonList(value: unknown): QuizQuestion[] {
    return arrayOf(asArray(value, 'The quiz questions'), QuizQuestion.fromJson, 'Question');
  },
};
