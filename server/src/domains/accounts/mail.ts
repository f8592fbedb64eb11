import nodemailer, { type Transporter } from 'nodemailer';
import type { MailSettings } from '../../settings.ts';

/** One e-mail: a plain text and an HTML form of the same message. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Sends e-mail to customers. The SMTP sender and the sandbox mailbox implement it. */
export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

/** Whether the settings name an SMTP server and a sender address, so production mail can go out. */
export function smtpConfigured(mail: MailSettings): boolean {
  return mail.smtpHost !== '' && mail.mailFrom !== '';
}

/** Production mail through an SMTP server (nodemailer), as the settings configure it. */
export class SmtpMailSender implements MailSender {
  private readonly transport: Transporter;
  private readonly from: string;

  constructor(mail: MailSettings) {
    this.from = mail.mailFrom;
    this.transport = nodemailer.createTransport({
      host: mail.smtpHost,
      port: mail.smtpPort,
      // Port 465 speaks TLS from the start; the others upgrade with STARTTLS, which is then required.
      secure: mail.smtpSecure,
      requireTLS: !mail.smtpSecure,
      auth: mail.smtpUser === '' ? undefined : { user: mail.smtpUser, pass: mail.smtpPassword },
    });
  }

  async send(m: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: m.to, subject: m.subject, text: m.text, html: m.html });
  }

  close(): void {
    this.transport.close();
  }
}
