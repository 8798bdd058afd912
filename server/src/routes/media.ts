import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { cachedBuild, CatalogueCache } from "../catalogue_cache.js";
import type { AppContext } from "../context.js";
import { mediaUrl } from "../context.js";
import { HttpError, notFound } from "../http/errors.js";
import { escapeHtml } from "../http/html.js";
import { fields, rawField } from "../http/fields.js";
import { parseRange } from "../http/range.js";
import { fileValidators, ifRangeAllowsPart } from "../http/validators.js";
import { SmallFiles, type SmallFile } from "../media/small_files.js";
import type { CatalogueRepository } from "../repositories/catalogue.js";
import type { RouteApp } from "./schemas.js";

type MediaFile = NonNullable<Awaited<ReturnType<CatalogueRepository["mediaFile"]>>>;

/** Headers the file server answers (ranges and conditions); a request with none gets the file. */
const CONDITIONS = [
  "range",
  "if-range",
  "if-match",
  "if-none-match",
  "if-modified-since",
  "if-unmodified-since",
] as const;

/** The whole file from memory, with the headers the file server gives it. */
function sendWhole(reply: FastifyReply, media: MediaFile, file: SmallFile) {
  const validators = fileValidators(file.stats);
  return reply
    .header("ETag", validators.etag)
    .header("Last-Modified", validators.lastModified)
    .header("Accept-Ranges", "bytes")
    .header("Cache-Control", "public, max-age=86400")
    .type(media.content_type)
    .send(file.bytes);
}

/** A listed file of known length, with its validators and a checked Range. */
async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  media: MediaFile,
  small: SmallFiles,
) {
  if (CONDITIONS.every((name) => request.headers[name] === undefined)) {
    const kept = await small.read(path.join(root, media.file));
    if (kept !== null) return sendWhole(reply, media, kept);
  }
  // The file server's own range reading is lenient ("bytes=0x10-0x20" reads as byte 0):
  // it only ever sees a range checked here, written out plainly.
  const stats = await stat(path.join(root, media.file));
  const { size } = stats;
  // Strong validators of our own: a broken download continues only on the same file.
  const validators = fileValidators(stats);
  reply.header("ETag", validators.etag).header("Last-Modified", validators.lastModified);
  const ifRange = request.headers["if-range"];
  if (!ifRangeAllowsPart(typeof ifRange === "string" ? ifRange : undefined, validators))
    delete request.headers.range;
  delete request.headers["if-range"];
  const range = parseRange(request.headers.range, size);
  if (range.kind === "whole") delete request.headers.range;
  else if (range.kind === "part")
    request.headers.range = `bytes=${String(range.start)}-${String(range.end)}`;
  else {
    throw new HttpError(416, "The requested range lies outside the file.", {
      "Content-Range": `bytes */${String(size)}`,
      "Accept-Ranges": "bytes",
    });
  }
  return reply.sendFile(media.file, root, { maxAge: 86_400_000, etag: false, lastModified: false });
}

const MediaPath = fields("path", { "*": rawField() });

/** The media files and the page behind a course's shareable link. */
export async function mediaRoutes(app: RouteApp, options: { ctx: AppContext }): Promise<void> {
  const { ctx } = options;
  const { catalogue } = app.repos;
  const listed = new CatalogueCache<Promise<MediaFile | undefined>>(() =>
    ctx.db.catalogueVersion(),
  );
  const small = new SmallFiles(ctx.now);
  const serve = async (request: FastifyRequest, reply: FastifyReply, name: string) => {
    // Only names listed in the media table are served, so no request path reaches the disk.
    const media = await cachedBuild(listed, name, () => catalogue.mediaFile(name));
    if (media === undefined) throw notFound("There is no such file.");
    // With object storage the files live in the bucket; old links lead there.
    if (ctx.objects !== null) return reply.redirect(ctx.objects.url(media.name), 302);
    const root = media.root === "assets" ? ctx.assetsDir : ctx.mediaDir;
    if (media.known_length === 1) return sendFile(request, reply, root, media, small);
    reply.header("Cache-Control", "public, max-age=86400");
    // Streamed without a length, like a document made on the fly.
    reply.header("Accept-Ranges", "none").type(media.content_type);
    return reply.send(createReadStream(path.join(root, media.file)));
  };
  for (const prefix of ["media", "uploads"]) {
    app.get(`/${prefix}/*`, { schema: { params: MediaPath } }, (request, reply) =>
      serve(request, reply, `${prefix}/${request.params["*"]}`),
    );
  }

  app.get(
    "/courses/:id",
    { schema: { params: fields("path", { id: rawField() }) } },
    async (request, reply) => {
      const raw = request.params.id;
      const course = /^\d{1,12}$/.test(raw) ? await catalogue.coursePage(Number(raw)) : undefined;
      if (course === undefined) throw notFound("There is no course with this id.");
      const title = escapeHtml(course.title);
      return reply
        .type("text/html; charset=utf-8")
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
            `<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem"><img src="${escapeHtml(mediaUrl(ctx, request, course.thumbnail))}" alt="" width="320" height="180">` +
            `<h1>${title}</h1><p>${escapeHtml(course.short_description)}</p><p>Open the Learning App to study this course.</p></body></html>`,
        );
    },
  );
  return Promise.resolve();
}
