// Outgoing mail of the backend (registration, password reset, deletion). With an SMTP address the mails are
// sent through it; without one each mail is written as a complete message file (.eml) into the data folder's
// "outbox", so a local install works without a mail server. Mails carry secret links: the log names the
// file or the recipient, never the text.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface OutgoingMail {
  /** What the mail is for; part of the outbox file's name ("registration", "reset", "deletion"). */
  kind: string;
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the mail (or writes it to the outbox); rejects when that fails. */
  send(mail: OutgoingMail): Promise<void>;
}

export interface MailSettings {
  /** "smtp://user:pass@host:587" or "smtps://…"; none: the outbox folder. */
  smtpUrl?: string;
  from: string;
  /** The outbox folder used without an SMTP address. */
  outboxDir: string;
  /** One line per mail for the operator. */
  log: (line: string) => void;
}

let written = 0;

/** "20261220T114500123Z-000001-registration-1a2b3c4d.eml": sorted by name is sorted by time. */
function outboxName(kind: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  const safeKind = kind.replace(/[^a-z0-9-]/gi, '') || 'mail';
  written = (written + 1) % 1_000_000;
  return `${stamp}-${String(written).padStart(6, '0')}-${safeKind}-${randomBytes(4).toString('hex')}.eml`;
}

export function createMailer(settings: MailSettings): Mailer {
  const message = (mail: OutgoingMail) => ({
    from: settings.from,
    // An address object, so that nothing in the address is read as a list of recipients or a display name.
    to: { name: '', address: mail.to },
    subject: mail.subject,
    text: mail.text,
    // Marks the mail as sent by a machine, so mail programs do not answer it automatically.
    headers: { 'Auto-Submitted': 'auto-generated' },
  });

  if (settings.smtpUrl) {
    // A mail server that does not answer gets a short wait, not minutes, so the form is answered in time.
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
    return {
      async send(mail) {
        await transport.sendMail(message(mail));
        settings.log(`Mail (${mail.kind}) sent to ${mail.to}`);
      },
    };
  }

  const files = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  return {
    async send(mail) {
      const info = await files.sendMail(message(mail));
      await mkdir(settings.outboxDir, { recursive: true });
      const file = path.join(settings.outboxDir, outboxName(mail.kind));
      // The mail holds a secret link: readable by the server's user only.
      await writeFile(file, info.message, { mode: 0o600, flag: 'wx' });
      settings.log(`Mail (${mail.kind}) to ${mail.to} written to ${file}`);
    },
  };
}
