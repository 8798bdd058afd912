/**
 * Downloads that survive a broken connection. The bytes received so far wait in a partial area
 * outside the documents directory, beside a small record of the server's validators; the next
 * attempt asks only for the rest (Range + If-Range) and the finished file is moved into the
 * documents directory in one step, so that directory never holds a partial file.
 *
 * This module holds the decisions (pure, tested alone) and the driver that runs them over a
 * transport and a partial area, which each platform supplies. It imports no device module.
 */
import type { PartialState, ResumableOptions } from './documents';

/** What is kept beside a partial file to tell whether the server still has the same file. */
export interface PartialRecord {
  readonly url: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
  /** The whole file's size, from the first answer; null when it gave none. */
  readonly total: number | null;
}

export type ResumePlan =
  | { readonly kind: 'fresh' }
  | {
      readonly kind: 'resume';
      readonly from: number;
      readonly headers: Readonly<Record<string, string>>;
    };

/** The parts of an answer the verdict needs; header names in lower case. */
export interface AnswerFacts {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** True when the body arrived compressed, so its stated length says nothing about it. */
  readonly compressed: boolean;
}

export type AnswerVerdict =
  /** A 206 that continues the partial file. */
  | { readonly kind: 'append'; readonly total: number }
  /** A whole file (200): the partial file, if any, is replaced by this body. */
  | { readonly kind: 'replace'; readonly total: number | null }
  /** The server's file is no longer the partial file's: discard it and ask again from byte 0. */
  | { readonly kind: 'restart'; readonly reason: string }
  /** An error status: the attempt fails and the partial file is kept for a later one. */
  | { readonly kind: 'fail'; readonly reason: string };

const FRESH: ResumePlan = { kind: 'fresh' };

/** A strong entity tag, or null; a weak one (W/"...") may not be used for a range. */
export function strongEtag(etag: string | null | undefined): string | null {
  if (etag == null) return null;
  const trimmed = etag.trim();
  return /^"[\x21\x23-\x7e\x80-\xff]*"$/.test(trimmed) ? trimmed : null;
}

/**
 * How to ask for a file of which `received` bytes are already in the partial area. Without any
 * way to tell the server's file from the one the bytes came from, nothing is resumed.
 */
export function planResume(
  record: PartialRecord | undefined,
  url: string,
  received: number,
): ResumePlan {
  if (record === undefined || record.url !== url || received <= 0) return FRESH;
  if (record.total !== null && received >= record.total) return FRESH;
  const range = `bytes=${received}-`;
  const validator = strongEtag(record.etag) ?? record.lastModified;
  if (validator !== null) {
    return { kind: 'resume', from: received, headers: { Range: range, 'If-Range': validator } };
  }
  if (record.total !== null) {
    // Only the size can vouch for the bytes; the answer's Content-Range is checked against it.
    return { kind: 'resume', from: received, headers: { Range: range } };
  }
  return FRESH;
}

/** The length an answer states for its body, or null (none, unreadable, or compressed). */
export function statedLength(answer: AnswerFacts): number | null {
  if (answer.compressed) return null;
  const encoding = answer.headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = answer.headers['content-length'];
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  const length = Number(text.trim());
  return Number.isSafeInteger(length) ? length : null;
}

/** "bytes first-last/complete" of a 206; null when it cannot be read. */
export function parseContentRange(
  value: string | undefined,
): { first: number; last: number; complete: number | null } | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (match === null) return null;
  const first = Number(match[1]);
  const last = Number(match[2]);
  const complete = match[3] === '*' ? null : Number(match[3]);
  if (last < first || (complete !== null && last >= complete)) return null;
  return { first, last, complete };
}

function sameValidator(kept: string | null, given: string | undefined): boolean {
  return kept === null || given === undefined || kept === given.trim();
}

/** What to do with the answer to a request made by `plan`. */
export function judgeAnswer(
  plan: ResumePlan,
  record: PartialRecord | undefined,
  answer: AnswerFacts,
): AnswerVerdict {
  const { status } = answer;
  if (status === 200) return { kind: 'replace', total: statedLength(answer) };
  if (status === 206 && plan.kind === 'resume' && record !== undefined) {
    const range = parseContentRange(answer.headers['content-range']);
    if (range === null)
      return { kind: 'restart', reason: 'the partial answer has no usable range' };
    if (range.first !== plan.from) {
      return { kind: 'restart', reason: `the answer starts at byte ${range.first}` };
    }
    const complete = range.complete ?? record.total;
    if (complete === null || range.last !== complete - 1) {
      return { kind: 'restart', reason: 'the answer does not run to the end of the file' };
    }
    if (record.total !== null && complete !== record.total) {
      return { kind: 'restart', reason: 'the file on the server has another size now' };
    }
    if (
      !sameValidator(record.etag, answer.headers.etag) ||
      !sameValidator(record.lastModified, answer.headers['last-modified'])
    ) {
      return { kind: 'restart', reason: 'the file on the server has changed' };
    }
    return { kind: 'append', total: complete };
  }
  if (status === 206) return { kind: 'restart', reason: 'a partial answer to a whole request' };
  // The partial file is longer than the server's file, or the range was refused.
  if (status === 416 && plan.kind === 'resume') {
    return { kind: 'restart', reason: 'the server refused the range' };
  }
  return { kind: 'fail', reason: `The server answered with status ${status}.` };
}

/** The record kept beside the partial file of a whole answer. */
export function recordFor(url: string, answer: AnswerFacts, total: number | null): PartialRecord {
  return {
    url,
    etag: answer.headers.etag?.trim() ?? null,
    lastModified: answer.headers['last-modified']?.trim() ?? null,
    total,
  };
}

export function encodePartialRecord(record: PartialRecord): string {
  return JSON.stringify(record);
}

/** The stored record, or undefined when it is missing or damaged (the partial file is then useless). */
export function decodePartialRecord(text: string | undefined): PartialRecord | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const object = value as Record<string, unknown>;
  const textOrNull = (item: unknown): item is string | null =>
    item === null || typeof item === 'string';
  const { url, etag, lastModified, total } = object;
  if (typeof url !== 'string' || !textOrNull(etag) || !textOrNull(lastModified)) return undefined;
  if (total !== null && !(typeof total === 'number' && Number.isSafeInteger(total) && total >= 0)) {
    return undefined;
  }
  return { url, etag, lastModified, total };
}

// ----- the driver -----

/** One answer whose body is read block by block. */
export interface StreamingAnswer extends AnswerFacts {
  chunks(): AsyncIterable<Uint8Array>;
  /** Stops reading an unwanted body. */
  discard(): Promise<void>;
}

export type DownloadTransport = (
  url: string,
  headers: Readonly<Record<string, string>>,
  signal: AbortSignal | undefined,
) => Promise<StreamingAnswer>;

/** Where a partial file grows, written in blocks. */
export interface PartialSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written so far durable (the browser keeps writes aside until then). */
  close(): Promise<void>;
}

/** The partial area: a partial file and its record per target name. */
export interface PartialArea {
  /** Bytes of the partial file; 0 when there is none. */
  size(name: string): Promise<number>;
  readRecord(name: string): Promise<string | undefined>;
  writeRecord(name: string, text: string): Promise<void>;
  /** Opens the partial file for writing at its end, or emptied first when `truncate`. */
  open(name: string, truncate: boolean): Promise<PartialSink>;
  /** Removes the partial file and its record; missing ones are fine. */
  remove(name: string): Promise<void>;
  /** Moves the finished file into the documents directory under `name`, replacing a file there. */
  promote(name: string): Promise<void>;
}

export async function partialState(
  area: PartialArea,
  name: string,
  url: string,
): Promise<PartialState | undefined> {
  const record = decodePartialRecord(await area.readRecord(name));
  const received = await area.size(name);
  if (record === undefined || record.url !== url || received <= 0) return undefined;
  return { received, total: record.total };
}

async function discardQuietly(answer: StreamingAnswer): Promise<void> {
  await answer.discard().catch(() => undefined);
}

/**
 * Downloads `url` into the documents directory under `name`, continuing a partial file of the
 * same address where its validators allow. On failure the bytes received stay in the partial
 * area; a bad status leaves nothing new behind.
 */
export async function runResumableDownload(
  transport: DownloadTransport,
  area: PartialArea,
  url: string,
  name: string,
  options: ResumableOptions = {},
): Promise<void> {
  const { onProgress, signal } = options;
  let record = decodePartialRecord(await area.readRecord(name));
  let plan = planResume(record, url, await area.size(name));
  if (plan.kind === 'fresh' && record !== undefined) {
    await area.remove(name);
    record = undefined;
  }
  for (let attempt = 0; ; attempt += 1) {
    signal?.throwIfAborted();
    const answer = await transport(url, plan.kind === 'resume' ? plan.headers : {}, signal);
    const verdict = judgeAnswer(plan, record, answer);
    if (verdict.kind === 'fail') {
      await discardQuietly(answer);
      throw new Error(verdict.reason);
    }
    if (verdict.kind === 'restart') {
      await discardQuietly(answer);
      await area.remove(name);
      if (attempt > 0) throw new Error(`The download could not be continued: ${verdict.reason}.`);
      record = undefined;
      plan = FRESH;
      continue;
    }
    let received = 0;
    let total: number | null;
    let sink: PartialSink;
    if (verdict.kind === 'append') {
      received = plan.kind === 'resume' ? plan.from : 0;
      total = verdict.total;
      sink = await area.open(name, false);
    } else {
      total = verdict.total;
      await area.remove(name);
      await area.writeRecord(name, encodePartialRecord(recordFor(url, answer, total)));
      sink = await area.open(name, true);
    }
    onProgress?.(received, total ?? -1);
    try {
      for await (const chunk of answer.chunks()) {
        await sink.write(chunk);
        received += chunk.byteLength;
        // A compressed whole answer whose encoding was hidden: its length is not the body's.
        if (verdict.kind === 'replace' && total !== null && received > total) total = null;
        onProgress?.(received, total ?? -1);
      }
    } finally {
      // Closing keeps what arrived, also when the transfer broke off.
      await sink.close();
    }
    if (total !== null && received !== total) {
      throw new Error(`The answer ended after ${received} of ${total} bytes.`);
    }
    await area.promote(name);
    return;
  }
}

/** A transport over a fetch function whose answers stream (the browser's, expo's). */
export function fetchTransport(fetchImpl: typeof fetch): DownloadTransport {
  return async (url, headers, signal) => {
    const response = await fetchImpl(url, { headers: { ...headers }, signal });
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      answerHeaders[key.toLowerCase()] = value;
    });
    const body = response.body;
    return {
      status: response.status,
      headers: answerHeaders,
      // fetch hides a compressed answer's encoding across origins; the byte count tells.
      compressed: false,
      async *chunks(): AsyncIterable<Uint8Array> {
        if (body === null) return;
        const reader = body.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            yield value;
          }
        } finally {
          reader.releaseLock();
        }
      },
      async discard(): Promise<void> {
        await body?.cancel();
      },
    };
  };
}
