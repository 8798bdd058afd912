/**
 * The one way the app talks to its backend. It builds the address from AppConfig, encodes
 * queries and bodies, sets only the content type of a body, decodes answers by their charset
 * and turns transport problems into failures. It logs the method, path and status only: query
 * strings and bodies carry passwords, codes and tokens.
 */
import { AppConfig, backendUrl } from '../../config/app_config';
import { TransportFailure } from '../../exceptions/transport_failure';
import { httpClient, type HttpMethod } from '../../platform/http';
import { noAnswerInTimeText, totalTimeLimit } from '../../platform/time_limits';
import { openPreferences } from '../../store/preferences';
import { parseJson } from '../../utils/decode';
import { logger } from '../../platform/logger';
import { decodeBody } from './charset';
import { encodeForm, encodeQuery, type Params } from './encoding';

export type { Params } from './encoding';

/** Every backend path the app uses. */
export type ApiPath =
  | '/api/login_with_email'
  | '/api/register_with_email_v1'
  | '/api/send_otp_to_email'
  | '/api/verify_otp_to_email'
  | '/api/forgot_password_to_email_v1'
  | '/api/userdataFlutter'
  | '/api/update_userdata_flutter'
  | '/api/change_password_v1'
  | '/api/first_level_category'
  | '/api/second_level_categories'
  | '/api/filter_course_v2'
  | '/api/course_details_by_id'
  | '/api/quiz_question_v1'
  | '/api/submit_quiz_v1'
  | '/api/send_contact_form_email';

export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export type ApiBody = { readonly form: Params } | { readonly json: JsonValue };

export interface ApiRequest {
  readonly method: HttpMethod;
  readonly path: ApiPath;
  /** Sent in this order. */
  readonly query?: Params;
  /** POST only. */
  readonly body?: ApiBody;
}

export interface ApiAnswer {
  readonly status: number;
  /** Whether the status is 200, the only one whose body is read. */
  readonly ok: boolean;
  /** The body as text, decoded by the charset of its Content-Type (Latin-1 when none). */
  text(): string;
  /** The body parsed as JSON; a DecodingFailure when it is not valid JSON. */
  json(): unknown;
}

/** The full address of a request: backend address, path and encoded query. */
export function requestUrl(path: ApiPath, query: Params = []): string {
  return backendUrl(path) + encodeQuery(query);
}

function encodeBody(body: ApiBody): { contentType: string; text: string } {
  if ('form' in body) return { contentType: FORM_CONTENT_TYPE, text: encodeForm(body.form) };
  return { contentType: JSON_CONTENT_TYPE, text: JSON.stringify(body.json) };
}

/** The client's own words, without the address or the query (which may hold secrets). */
function transportDescription(error: unknown, url: string, path: string): string {
  let description = error instanceof Error ? error.message || error.name : String(error);
  const query = url.slice(url.indexOf(path) + path.length);
  description = description.split(url).join(path);
  if (query.length > 1) description = description.split(query.slice(1)).join('…');
  return description || 'The request could not be sent.';
}

class Answer implements ApiAnswer {
  constructor(
    readonly status: number,
    private readonly contentType: string | undefined,
    private readonly bytes: Uint8Array,
    private readonly path: ApiPath,
  ) {}

  get ok(): boolean {
    return this.status === 200;
  }

  text(): string {
    if (!this.ok) {
      throw new Error(`The body of a ${this.status} answer from ${this.path} is not read.`);
    }
    return decodeBody(this.bytes, this.contentType);
  }

  json(): unknown {
    return parseJson(this.text());
  }
}

/**
 * Sends one request and awaits its answer, whatever its status. A transport problem rejects
 * with a TransportFailure carrying the client's description; so does an exchange that takes
 * longer than `AppConfig.requestTimeoutMs`, saying the server did not answer in time. The
 * browser's HTTP cache is never used: Chromium would hold a repeated GET behind a pending one.
 */
export async function sendRequest(request: ApiRequest): Promise<ApiAnswer> {
  const url = requestUrl(request.path, request.query);
  const body = request.body === undefined ? undefined : encodeBody(request.body);
  if (body !== undefined && request.method !== 'POST') {
    throw new Error(`A ${request.method} request has no body (${request.path}).`);
  }
  const limit = totalTimeLimit(AppConfig.requestTimeoutMs);
  let response;
  try {
    response = await httpClient().send({
      method: request.method,
      url,
      headers: body === undefined ? {} : { 'Content-Type': body.contentType },
      body: body?.text,
      signal: limit.signal,
      cache: 'no-store',
    });
  } catch (error) {
    const description = limit.expired()
      ? noAnswerInTimeText(limit.limitMs)
      : transportDescription(error, url, request.path);
    logger.debug(`${request.method} ${request.path} failed: ${description}`);
    throw new TransportFailure(description, { cause: error });
  } finally {
    limit.stop();
  }
  logger.debug(`${request.method} ${request.path} -> ${response.status}`);
  return new Answer(response.status, response.headers['content-type'], response.body, request.path);
}

/** GET with a query. */
export function getRequest(path: ApiPath, query: Params = []): Promise<ApiAnswer> {
  return sendRequest({ method: 'GET', path, query });
}

/** POST with a form body. */
export function postForm(path: ApiPath, form: Params): Promise<ApiAnswer> {
  return sendRequest({ method: 'POST', path, body: { form } });
}

/** POST with a JSON body. */
export function postJson(path: ApiPath, json: JsonValue): Promise<ApiAnswer> {
  return sendRequest({ method: 'POST', path, body: { json } });
}

/** The login token, read afresh from the store each time; undefined when none is stored. */
export async function readLoginToken(): Promise<string | undefined> {
  return (await openPreferences()).get('TOKEN');
}

/** Parses a 200 answer's body and decodes it, e.g. `decodeAnswer(answer, User.fromJson)`. */
export function decodeAnswer<T>(answer: ApiAnswer, decode: (value: unknown) => T): T {
  return decode(answer.json());
}
