/** Texts a message to a mobile number. Production providers and the sandbox outbox implement it. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}
