/*
 * Delivers sign-in codes by up to two routes, chosen by the settings: an in-memory outbox that can
 * be read back, and SMTP mail. With both on, a code goes to the outbox first, so it can be read
 * there even when the mail fails.
 */
import nodemailer from 'nodemailer';
import type { Settings } from './settings';

/** Where sign-in codes go: SMTP when configured, and the development outbox when it is on. */
export class CodeDelivery {
  private readonly outbox = new Map<string, string>();
  private readonly transport;

  constructor(private readonly settings: Pick<Settings, 'smtp' | 'devTools'>) {
    const smtp = settings.smtp;
    // Port 465 expects TLS from the first byte; other ports start in plain text and can upgrade.
    // Without a user no login is tried.
    this.transport = smtp
      ? nodemailer.createTransport({
          host: smtp.host,
          port: smtp.port,
          secure: smtp.port === 465,
          auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
        })
      : null;
  }

  async send(email: string, code: string): Promise<void> {
    if (this.settings.devTools) {
      // A newer code replaces the older one for that address.
      this.outbox.set(email, code);
      console.log(`[outbox] code for ${email}: ${code}`);
    }
    if (this.transport) {
      // A failed delivery rejects the promise, so the caller learns of it.
      await this.transport.sendMail({
        from: this.settings.smtp!.from,
        to: email,
        subject: 'رمز الدخول إلى كافرو',
        text: `رمز الدخول: ${code}\nصالح لمدة 10 دقائق.`,
      });
    }
  }

  lastCode(email: string): string | undefined {
    return this.outbox.get(email);
  }

  close(): void {
    this.transport?.close();
  }
}
