// Draw alerts by e-mail, through the mail transport of SMTP_URL (nodemailer). Without one no alert address is
// taken, so nothing is promised that will not happen. Each mail goes to one address, with the link that takes
// it off the venue's list (also as List-Unsubscribe, one click, RFC 8058).

import nodemailer, { type Transporter } from "nodemailer";
import type { Draw } from "../data/dataSet.ts";
import type { Database } from "../db/connection.ts";
import { longDate, money } from "../texts.ts";

export interface MailSettings {
  /** The mail transport, e.g. smtp://user:password@mail.example.org:587 (SMTP_URL). */
  url: string;
  /** The sender of the alerts (MAIL_FROM). */
  from: string;
  /** The address phones and mail readers reach this server at (PUBLIC_URL), for the unsubscribe link. */
  publicUrl: string;
}

export const UNSUBSCRIBE_PATH = "/alerts/unsubscribe";

export interface DrawMail {
  /** Sends the draw (or its correction) to every address of the venue; resolves to how many were sent. */
  send(venueId: string, venueName: string, draw: Draw, corrected: boolean): Promise<number>;
  close(): void;
}

export function createDrawMail(db: Database, settings: MailSettings, log: (line: string) => void): DrawMail {
  const transport: Transporter = nodemailer.createTransport(settings.url, { from: settings.from });
  const base = settings.publicUrl.replace(/\/+$/, "");
  return {
    async send(venueId, venueName, draw, corrected) {
      const addresses = await db.query<{ email: string; token: string }>(
        "SELECT email, unsubscribe_token AS token FROM alert_emails WHERE venue_id = $1 ORDER BY created_at",
        [venueId],
      );
      const when = longDate(draw.date, "en");
      let sent = 0;
      for (const { email, token } of addresses) {
        const leave = `${base}${UNSUBSCRIBE_PATH}?token=${encodeURIComponent(token)}`;
        try {
          await transport.sendMail({
            to: email,
            subject: `${corrected ? "Corrected: winning" : "Winning"} number ${draw.winningNumber} · ${venueName}`,
            text:
              `${corrected ? "A correction of the" : "The"} 50/50 draw at ${venueName}, ${draw.versus} (${when}):\n\n` +
              `Winning number: ${draw.winningNumber}\nPot: ${money(draw.potCents, "en")}\n\n` +
              `You get this because this address asked for the draw alerts of ${venueName}.\n` +
              `No more alerts: ${leave}\n`,
            headers: {
              "List-Unsubscribe": `<${leave}>`,
              "List-Unsubscribe-Post": "List-Unsubscribe=One-Click",
            },
          });
          sent++;
        } catch (e) {
          // The address is not logged: it is the fan's, and the log is read by others.
          log(`draw alert mail not sent: ${(e as Error).message}`);
        }
      }
      return sent;
    },
    close: () => transport.close(),
  };
}

/** Takes the address of the token off its venue's list; resolves to the venue's id, undefined for no such token. */
export async function unsubscribe(db: Database, token: string): Promise<string | undefined> {
  const [row] = await db.query<{ venue: string }>(
    "DELETE FROM alert_emails WHERE unsubscribe_token = $1 RETURNING venue_id AS venue",
    [token],
  );
  return row?.venue;
}
