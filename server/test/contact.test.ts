/*
 * Posts the contact form to a running test server and checks three places in turn: the HTTP
 * answer, the contact_messages table and the mail outbox. An accepted message has to show up in
 * both the table and the outbox with its text unchanged. A refused one has to leave no row behind.
 * Both tests share one server, so the table keeps the rows of the first test while the second
 * runs.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { readOutbox } from "../src/outbox.js";
import { call, dbRow, form, record, useTestServer } from "./helpers.js";

const server = useTestServer({ SUPPORT_EMAIL: "help@school.example" });

describe("contact form", () => {
  it("stores the message and mails it to the support address", async () => {
    const message = "Line one & more\nLine two: 5 > 3";
    const answer = await call(
      server,
      "/api/send_contact_form_email",
      form({ email: "parent@example.org", fullName: "Mpho Sithole", message }),
    );
    assert.equal(answer.status, 200);
    assert.equal(record(answer.body).success, true);
    const stored = await dbRow(
      server.ctx,
      "SELECT message, mail_status FROM contact_messages ORDER BY id DESC LIMIT 1",
    );
    assert.deepEqual(stored, { message, mail_status: "sent" });
    // The last outbox entry is taken as this message's mail, so nothing else may send mail between
    // the post and this read.
    const mail = readOutbox(server.outboxDir).at(-1);
    assert.equal(mail?.to, "help@school.example");
    assert.match(mail.subject, /Mpho Sithole/);
    assert.ok(mail.text.includes(message), "the message arrives intact");
  });

  it("refuses an address that registration would refuse, and empty fields", async () => {
    for (const email of ["abc", "-1", "' OR '1'='1' --", "a@b", "a@@example.org"]) {
      const loose = await call(
        server,
        "/api/send_contact_form_email",
        form({ email, fullName: "A", message: "hi" }),
      );
      assert.deepEqual(
        [loose.status, record(loose.body).success, record(loose.body).msg],
        [200, false, "Please enter a valid e-mail address."],
        email,
      );
    }
    // Counting by full_name 'A' leaves out the row stored by the first test, whose sender has
    // another name.
    const stored = await dbRow(
      server.ctx,
      "SELECT COUNT(*) AS n FROM contact_messages WHERE full_name = 'A'",
    );
    assert.equal(stored?.n, 0, "a refused message is not stored");
    const empty = await call(
      server,
      "/api/send_contact_form_email",
      form({ email: "a@example.org", fullName: "  ", message: "hi" }),
    );
    assert.deepEqual([empty.status, record(empty.body).success], [200, false]);
    // A blank field is answered with 200 and success false, but a field left out altogether is a
    // malformed request and gets 400.
    const missing = await call(
      server,
      "/api/send_contact_form_email",
      form({ email: "a@example.org", message: "hi" }),
    );
    assert.equal(missing.status, 400);
    // 5001 characters have to be too long for a message.
    const long = await call(
      server,
      "/api/send_contact_form_email",
      form({ email: "a@example.org", fullName: "A", message: "x".repeat(5001) }),
    );
    assert.equal(long.status, 400);
  });
});
