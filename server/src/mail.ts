// Mail leaves the server through one `Mailer`. The demo has no mail service: with the development
// flag (MAIL_OUTBOX=1) each mail is kept for a local outbox page behind a token printed at start,
// and the log says only that one came (never its link); without it there is no mailer, and nothing
// of a mail is written anywhere.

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
    /** The outbox page's part of its address; without one there is no page. */
    readonly token?: string,
  ) {}

  send(mail: Mail): void {
    this.kept.unshift({ ...mail, at: this.now() });
    this.kept.length = Math.min(this.kept.length, this.keep);
    this.log(`[outbox] a mail to ${mail.to}: ${mail.subject} (on the outbox page)`);
  }

  /** Newest first. */
  get mails(): readonly SentMail[] {
    return this.kept;
  }
}
