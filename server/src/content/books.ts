import { PdfDocument, wrapText, type PdfPage } from "../media/pdf.js";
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
const LEFT = 50;
const WIDTH = 495;

class Writer {
  y = 0;
  constructor(
    private readonly document: PdfDocument,
    public page: PdfPage,
  ) {}

  ensure(space: number): void {
    if (this.y + space > 800) {
      this.page = this.document.addPage();
      this.y = 60;
    }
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
