/**
 * Cleaning of the quiz texts, which arrive as HTML fragments written for a web page: character
 * references are decoded once, comments and every tag except sup, sub, img and u are removed,
 * and relative picture sources are pointed at the backend. What comes out is still HTML; the
 * HTML view sanitises it again before rendering (see html_sanitizer).
 */
import { decodeHTMLStrict } from 'entities/decode';

import { backendUrl } from '../config/app_config';
import { logger } from '../platform/logger';

// "." of the comment pattern must also match line breaks.
const COMMENT = /<!--[\s\S]*?-->/g;
const OTHER_TAG = /<(?!\/?(sup|sub|img|u)\b)[^>]*>/gi;
// Word's list markers, escaped twice at the source and so still escaped once after decoding.
const SUPPORT_LISTS_MARKER = /&lt;!-- \[if !supportLists\]--&gt;/g;
const END_IF_MARKER = /&lt;!--\[endif\]--&gt;/g;
const IMG_TAG = /<img\b[^>]*>/gi;
// Also the end of a longer name such as data-src; only double-quoted, non-empty values.
const SRC_VALUE = /src="([^"]+)"/gi;
const PARENT_PREFIX = '../../../../';

type Log = (message: string) => void;
const silent: Log = () => undefined;

/** Decodes named (HTML5 list) and numeric character references, in one pass. */
export function decodeCharacterReferences(text: string): string {
  return decodeHTMLStrict(text);
}

/** The address a picture source is loaded from: relative ones are on the backend. */
export function pictureSource(value: string): string {
  if (value.startsWith('http')) return value;
  return backendUrl(`/${value.split(PARENT_PREFIX).join('')}`);
}

function removeOtherTags(text: string, log: Log): string {
  return text.replace(OTHER_TAG, (tag) => {
    log(`Removed tag: ${tag}`);
    return '';
  });
}

function pointPicturesAtBackend(text: string, log: Log): string {
  return text.replace(IMG_TAG, (tag) =>
    tag.replace(SRC_VALUE, (_match, value: string) => {
      const source = pictureSource(value);
      log(`Image source: ${value} -> ${source}`);
      return `src="${source}"`;
    }),
  );
}

/** The review screen's cleaning; each stage is written to the debug log. */
export function removeHtmlTags(text: string): string {
  const log: Log = (message) => logger.debug(`html_cleaner: ${message}`);
  const stage = (name: string, value: string): string => {
    log(`${name}: ${value}`);
    return value;
  };
  let result = stage('decoded', decodeCharacterReferences(text));
  result = stage('list markers removed', result.replace(SUPPORT_LISTS_MARKER, ''));
  result = stage('comments removed', result.replace(COMMENT, ''));
  result = stage('end markers removed', result.replace(END_IF_MARKER, ''));
  result = stage('tags removed', removeOtherTags(result, log));
  result = stage('pictures pointed at the backend', pointPicturesAtBackend(result, log));
  return stage('trimmed', result.trim());
}

/**
 * The question screen's cleaning: the review's without the two list markers and without
 * logging. It points relative pictures at the backend too, or a question that shows a
 * picture could not be answered.
 */
export function removeQuestionHtmlTags(text: string): string {
  let result = decodeCharacterReferences(text);
  result = result.replace(COMMENT, '');
  result = removeOtherTags(result, silent);
  result = pointPicturesAtBackend(result, silent);
  return result.trim();
}
