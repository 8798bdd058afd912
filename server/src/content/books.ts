import { PAGE_WIDTH, PdfDocument, textWidth, wrapText, type PdfPage } from "../media/pdf.js";
import type { Rgb } from "../media/raster.js";
import { htmlToPlain } from "./plain.js";
import type { QuestionSeed } from "./question.js";

export interface BookContent {
  subject: string;
  heading: string;
  title: string;
  topic: string;
  summary: string;
  ideas: readonly string[];
  examples: readonly QuestionSeed[];
  practice: readonly QuestionSeed[];
  created: Date;
}

const NAVY: Rgb = [5, 30, 73];
const GREY: Rgb = [110, 110, 110];
const YELLOW: Rgb = [226, 209, 23];
const LEFT = 50;
const WIDTH = 495;

class Writer {
  y = 0;
  /** Every page of the document, in order. */
  readonly pages: PdfPage[];
  constructor(
    private readonly document: PdfDocument,
    public page: PdfPage,
  ) {
    this.pages = [page];
  }

  ensure(space: number): void {
    if (this.y + space > 800) this.newPage();
  }

  newPage(): PdfPage {
    this.page = this.document.addPage();
    this.pages.push(this.page);
    this.y = 60;
    return this.page;
  }

  paragraph(
    text: string,
    size: number,
    options: { bold?: boolean; indent?: number; color?: Rgb } = {},
  ): void {
    const indent = options.indent ?? 0;
    for (const line of wrapText(text, size, WIDTH - indent, options.bold)) {
      this.ensure(size * 1.4);
      this.page.text(LEFT + indent, this.y, line, {
        size,
        bold: options.bold ?? false,
        color: options.color ?? [0, 0, 0],
      });
      this.y += size * 1.4;
    }
  }

  heading(text: string): void {
    this.y += 10;
    this.ensure(40);
    this.paragraph(text, 14, { bold: true, color: NAVY });
    this.page.line(LEFT, this.y - 10, LEFT + WIDTH, this.y - 10, 0.8, [226, 209, 23]);
    this.y += 4;
  }
}

function optionText(question: QuestionSeed): string {
  return question.options
    .map((option, i) => `${String.fromCharCode(97 + i)}) ${htmlToPlain(option)}`)
    .join("    ");
}

/** The printable book of one lesson: what it teaches, worked examples and practice. */
export function renderBook(content: BookContent): Buffer {
  const document = new PdfDocument({
    title: content.title,
    author: "Learning App",
    subject: content.subject,
    created: content.created,
  });
  const first = document.addPage();
  first.rect(0, 0, 595, 96, NAVY);
  first.text(LEFT, 36, content.heading.toUpperCase(), {
    size: 10,
    bold: true,
    color: [226, 209, 23],
  });
  first.text(LEFT, 70, content.topic, { size: 24, bold: true, color: [255, 255, 255] });
  const writer = new Writer(document, first);
  writer.y = 130;
  writer.paragraph(content.title, 16, { bold: true });
  writer.heading("What you will learn");
  writer.paragraph(htmlToPlain(content.summary), 11);
  writer.heading("Key ideas");
  for (const idea of content.ideas)
    writer.paragraph(`\u2022  ${htmlToPlain(idea)}`, 11, { indent: 8 });
  writer.heading("Worked examples");
  content.examples.forEach((example, i) => {
    writer.paragraph(`Example ${i + 1}: ${example.plain ?? htmlToPlain(example.title)}`, 11, {
      bold: true,
    });
    writer.paragraph(`Answer: ${htmlToPlain(example.options[example.correct] ?? "")}`, 11, {
      indent: 16,
    });
    writer.y += 4;
  });
  writer.heading("Try these");
  content.practice.forEach((question, i) => {
    writer.paragraph(`${i + 1}. ${question.plain ?? htmlToPlain(question.title)}`, 11);
    writer.paragraph(optionText(question), 10, { indent: 16, color: GREY });
    writer.y += 4;
  });
  writer.y += 6;
  writer.paragraph(
    `Answers: ${content.practice.map((q, i) => `${i + 1} ${String.fromCharCode(97 + q.correct)}`).join(", ")}`,
    9,
    { color: GREY },
  );
  writer.page.text(LEFT, 820, "Made for the Learning App. Practise a little every day.", {
    size: 8,
    color: GREY,
  });
  return document.toBuffer();
}

export interface WorkbookChapter {
  topic: string;
  summary: string;
  ideas: readonly string[];
  examples: readonly QuestionSeed[];
  practice: readonly QuestionSeed[];
}

export interface WorkbookContent {
  subject: string;
  heading: string;
  title: string;
  chapters: readonly WorkbookChapter[];
  /** Where the learner reads more, outside the app. */
  readMore: { label: string; uri: string };
  created: Date;
}

/** A workbook has at least this many pages; working space fills a short one. */
export const WORKBOOK_MIN_PAGES = 20;
export const WORKBOOK_MAX_PAGES = 60;
const PRACTICE_SET = 20;
const BLUE: Rgb = [21, 101, 192];

function workingSpace(page: PdfPage, title: string): void {
  page.text(LEFT, 60, title, { size: 14, bold: true, color: NAVY });
  for (let y = 100; y <= 780; y += 28) page.line(LEFT, y, LEFT + WIDTH, y, 0.4, [200, 200, 200]);
}

/**
 * A course's workbook: a contents page whose rows link to their chapters, a chapter per topic
 * (ideas, worked examples, sets of practice with room to work), the answers, and a link to read
 * more outside the app. Every page links back to the contents.
 */
export function renderWorkbook(content: WorkbookContent): Buffer {
  const document = new PdfDocument({
    title: content.title,
    author: "Learning App",
    subject: content.subject,
    created: content.created,
  });
  const cover = document.addPage();
  const writer = new Writer(document, cover);
  const { pages } = writer;
  const addPage = (): PdfPage => writer.newPage();

  const entries: { label: string; page: number }[] = [];
  const answers: string[] = [];
  content.chapters.forEach((chapter, index) => {
    const number = index + 1;
    addPage();
    entries.push({ label: `${number}. ${chapter.topic}`, page: pages.length });
    writer.paragraph(`Chapter ${number}`, 10, { bold: true, color: GREY });
    writer.y += 8;
    writer.paragraph(chapter.topic, 20, { bold: true, color: NAVY });
    writer.heading("What you will learn");
    writer.paragraph(htmlToPlain(chapter.summary), 11);
    writer.heading("Key ideas");
    for (const idea of chapter.ideas)
      writer.paragraph(`\u2022  ${htmlToPlain(idea)}`, 11, { indent: 8 });
    writer.heading("Worked examples");
    chapter.examples.forEach((example, i) => {
      writer.paragraph(`Example ${i + 1}: ${example.plain ?? htmlToPlain(example.title)}`, 11, {
        bold: true,
      });
      writer.paragraph(`Answer: ${htmlToPlain(example.options[example.correct] ?? "")}`, 11, {
        indent: 16,
      });
      writer.y += 4;
    });
    for (let from = 0; from < chapter.practice.length; from += PRACTICE_SET) {
      const set = chapter.practice.slice(from, from + PRACTICE_SET);
      const letter = String.fromCharCode(65 + from / PRACTICE_SET);
      addPage();
      writer.heading(`Practice ${number}${letter}`);
      set.forEach((question, i) => {
        // A question, its options and the line to work on stay on one page.
        writer.ensure(66);
        writer.paragraph(`${i + 1}. ${question.plain ?? htmlToPlain(question.title)}`, 11);
        writer.paragraph(optionText(question), 10, { indent: 16, color: GREY });
        writer.y += 18;
        writer.page.line(LEFT + 16, writer.y, LEFT + WIDTH, writer.y, 0.4, [200, 200, 200]);
        writer.y += 14;
      });
      answers.push(
        `Practice ${number}${letter}: ${set.map((q, i) => `${i + 1} ${String.fromCharCode(97 + q.correct)}`).join(", ")}`,
      );
    }
    workingSpace(addPage(), `Working space for chapter ${number}`);
  });

  addPage();
  entries.push({ label: "Answers", page: pages.length });
  writer.heading("Answers");
  for (const line of answers) {
    writer.paragraph(line, 10);
    writer.y += 6;
  }
  while (pages.length < WORKBOOK_MIN_PAGES) workingSpace(addPage(), "Notes");
  if (pages.length > WORKBOOK_MAX_PAGES)
    throw new Error(`${content.title} has ${pages.length} pages, more than ${WORKBOOK_MAX_PAGES}`);

  cover.rect(0, 0, PAGE_WIDTH, 96, NAVY);
  cover.text(LEFT, 36, content.heading.toUpperCase(), { size: 10, bold: true, color: YELLOW });
  cover.text(LEFT, 70, content.title, { size: 22, bold: true, color: [255, 255, 255] });
  cover.text(LEFT, 140, "Contents", { size: 16, bold: true, color: NAVY });
  entries.forEach((entry, i) => {
    const y = 176 + i * 26;
    const number = String(entry.page);
    cover.text(LEFT, y, entry.label, { size: 12, color: BLUE });
    cover.text(LEFT + WIDTH - textWidth(number, 12), y, number, { size: 12, color: BLUE });
    cover.line(LEFT, y + 4, LEFT + WIDTH, y + 4, 0.3, [200, 200, 200]);
    cover.link(LEFT, y - 14, WIDTH, 22, { page: entry.page });
  });
  const about = 176 + entries.length * 26 + 30;
  writer.page = cover;
  writer.y = about;
  writer.paragraph(
    "Work through one chapter at a time: read the ideas and examples, try a practice set, then check your answers at the back. Tap a line above to go to its chapter.",
    11,
  );
  writer.y += 10;
  cover.text(LEFT, writer.y, content.readMore.label, { size: 12, bold: true, color: BLUE });
  cover.line(
    LEFT,
    writer.y + 3,
    LEFT + textWidth(content.readMore.label, 12, true),
    writer.y + 3,
    0.6,
    BLUE,
  );
  cover.link(LEFT, writer.y - 14, WIDTH, 20, { uri: content.readMore.uri });

  pages.forEach((page, i) => {
    const footer = `${content.title}  \u2022  page ${i + 1} of ${pages.length}`;
    page.text(LEFT, 820, footer, { size: 8, color: GREY });
    if (i === 0) return;
    const back = "Back to contents";
    page.text(LEFT + WIDTH - textWidth(back, 8), 820, back, { size: 8, color: BLUE });
    page.link(LEFT + WIDTH - textWidth(back, 8) - 4, 808, textWidth(back, 8) + 8, 18, {
      page: 1,
    });
  });
  return document.toBuffer();
}
