// Mail leaves the server through one `Mailer`. The demo has no mail service: with the development
// flag (MAIL_OUTBOX=1) each mail is written to the server's log and kept for a local outbox page;
// without it there is no mailer, and nothing of a mail (its link above all) is written anywhere.

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): void;
}

export interface SentMail extends Mail {
  at: Date;
}

export class Outbox implements Mailer {
  private readonly kept: SentMail[] = [];

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly log: (line: string) => void = (line) => console.log(line),
    private readonly keep = 20,
  ) {}

  send(mail: Mail): void {
    this.kept.unshift({ ...mail, at: this.now() });
    this.kept.length = Math.min(this.kept.length, this.keep);
    this.log(`[outbox] to ${mail.to}: ${mail.subject}\n${mail.text}`);
  }

  /** Newest first. */
  get mails(): readonly SentMail[] {
    return this.kept;
  }
}
