// Draw alerts by e-mail: with a mail transport, a published draw (and its correction) reaches every address
// given for the venue, each mail with a link that takes the address off the list; without one, the address
// post promises nothing and keeps nothing.

import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NO_MAIL_ALERTS } from "../../server/routes/posts.ts";
import { startServer, type TestServer } from "./fixture.ts";
import { signedInOwner } from "./operatorClient.ts";

const PASSWORD = "a long operator password";
const VENUE = "103";
/**
 * The fields go out as form text, which is why the pot carries its comma: "21,500" comes back in
 * the mail as "Pot: $21,500". An empty step gets only the check page, while "publish" records the
 * draw.
 */
const DRAW = {
  venue: VENUE,
  teams: "Harbour Hawks vs Ridge Rams",
  event: "Hawks vs Rams",
  day: "2025-03-01",
  time: "19:30",
  winningNumber: "314159",
  pot: "21,500",
  step: "publish",
};

interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The message as it came, headers included. */
  raw: string;
}

/** A local SMTP server standing in for the mail service: it keeps every mail it is given. */
async function mailSink() {
  const mails: Mail[] = [];
  // No login is asked for and STARTTLS is not offered, so a sender can deliver without credentials
  // and without checking a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    // The sender gets its acceptance only after the parsed mail is in the list, because done()
    // runs after the push. A parse failure goes to done as an error, which refuses the mail
    // instead of leaving the sender waiting.
    onData(stream, _session, done) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        const raw = Buffer.concat(chunks).toString("utf8");
        simpleParser(raw).then((m) => {
          // The parser gives no recipient, one address object or an array of them; wrapping and
          // flattening turns all three into one list.
          const to = [m.to ?? []].flat().map((a) => a.text);
          mails.push({ to: to.join(","), subject: m.subject ?? "", text: m.text ?? "", raw });
          done();
        }, done);
      });
    },
  });
  // Port 0 lets the system pick a free port, so the real one can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.server.address() as { port: number };
  return { mails, url: `smtp://127.0.0.1:${port}`, close: () => new Promise<void>((d) => server.close(d)) };
}

const alertPost = (s: TestServer, email: string) =>
  s.admin(`addAlertEmail.aspx?email=${encodeURIComponent(email)}`, VENUE);

describe("draw alerts by e-mail", () => {
  let sink: Awaited<ReturnType<typeof mailSink>>;
  let s: TestServer;
  let c: Awaited<ReturnType<typeof signedInOwner>>;
  // The sink has to be up first, since its address with the chosen port goes into the server's
  // mail settings.
  beforeAll(async () => {
    sink = await mailSink();
    s = await startServer({
      mail: { url: sink.url, from: "Draw alerts <alerts@raffle.test>", publicUrl: "https://raffle.test" },
    });
    c = await signedInOwner(s, PASSWORD);
  });
  // The optional calls let the clean-up run even when the setup failed before both were assigned.
  afterAll(async () => {
    await s?.stop();
    await sink?.close();
  });

  it("sends a published draw and its correction to each address, with a link that stops them", async () => {
    for (const email of ["fan.one@example.org", "fan.two@example.org"])
      expect((await alertPost(s, email)).text).toContain("Draw alerts will be sent to your address.");
    await c.get(`/operator/venue?id=${VENUE}`);
    // The check page sends nothing.
    await c.post("/operator/draw/record", { ...DRAW, step: "" });
    expect((await c.post("/operator/draw/record", DRAW)).status).toBe(303);
    // Delivery may finish after the reply to the post, so the count is polled. The order of
    // arrival is not fixed either, hence the sorted comparison.
    await expect.poll(() => sink.mails.length).toBe(2);
    expect(sink.mails.map((m) => m.to).sort()).toEqual(["fan.one@example.org", "fan.two@example.org"]);
    const [mail] = sink.mails;
    expect(mail.subject).toContain("Winning number 314159");
    expect(mail.text).toContain("Pot: $21,500");
    // Only the path and token are captured, because the mail names the public address while the
    // requests below must go to the test server's own origin.
    const link = /https:\/\/raffle\.test(\/alerts\/unsubscribe\?token=[\w-]+)/.exec(mail.text)?.[1] ?? "";
    expect(link).not.toBe("");
    expect(mail.raw).toContain("List-Unsubscribe-Post: List-Unsubscribe=One-Click");
    // Folded onto the next line where long, as mail headers are.
    expect(mail.raw.replace(/\r\n /g, " ")).toContain(`List-Unsubscribe: <https://raffle.test${link}>`);

    // Opening the link changes nothing; its button does.
    expect((await fetch(s.origin + link)).status).toBe(200);
    const id = (await s.readData()).venues[VENUE].draws.find((d) => d.winningNumber === "314159")?.id ?? "";
    await c.get(`/operator/draw?venue=${VENUE}&id=${id}`);
    await c.post("/operator/draw/correct", { ...DRAW, id, winningNumber: "314158" });
    // Two addresses and two publications make four mails; the one at index 3 therefore belongs to
    // the correction, whichever address it went to.
    await expect.poll(() => sink.mails.length).toBe(4);
    expect(sink.mails[3].subject).toContain("Corrected: winning number 314158");

    const stopped = await fetch(s.origin + link, { method: "POST" });
    expect(await stopped.text()).toContain("No more draw alerts from");
    const left = await s.db.query<{ email: string }>("SELECT email FROM alert_emails WHERE venue_id = $1", [
      VENUE,
    ]);
    // The link came from whichever mail arrived first, so the address expected to remain is the
    // other one.
    expect(left.map((r) => r.email)).toEqual([
      mail.to === "fan.one@example.org" ? "fan.two@example.org" : "fan.one@example.org",
    ]);
  });
});

describe("without a mail transport", () => {
  it("answers the address post without a promise and keeps nothing", async () => {
    const s = await startServer();
    try {
      const reply = await alertPost(s, "fan@example.org");
      expect(reply.text).toContain(NO_MAIL_ALERTS);
      expect(reply.text).not.toContain("will be sent");
      expect(await s.db.query("SELECT 1 FROM alert_emails WHERE email = 'fan@example.org'")).toEqual([]);
    } finally {
      await s.stop();
    }
  });
});
