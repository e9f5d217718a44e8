/** A message the service would send by e-mail. */
export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export type SendMail = (mail: Mail) => void;

/**
 * The reference service sends no e-mail: a local run prints each message on its own console,
 * where the person running it reads the link. A deployment hands in a real sender instead.
 */
export const printMail: SendMail = (mail) => {
  console.log(`Mail to ${mail.to} (not sent: printed here): ${mail.subject}\n${mail.text}`);
};
