// Sends one e-mail: by SMTP when a server is configured, otherwise into a folder of .eml files
// that a developer (or a test) can open.
import { mkdir, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import { randomBytes } from "node:crypto";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

// The mail library is loaded when it is first needed, not with the service.
async function nodemailer() {
  return (await import("nodemailer")).default;
}

async function folderTransport() {
  return (await nodemailer()).createTransport({ streamTransport: true, buffer: true, newline: "unix" });
}

export async function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}): Promise<Mailer> {
  if (options.smtpUrl) {
    // A mail server that stalls must not hold up a reply or a shutdown for long.
    const transport = (await nodemailer()).createTransport(options.smtpUrl, {
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
    return {
      async send(message) {
        await transport.sendMail({ from: options.from, ...message });
      },
      close: () => transport.close(),
    };
  }
  // Written to the folder: the library waits for the first message.
  let transport: ReturnType<typeof folderTransport> | undefined;
  return {
    async send(message) {
      const info = await (
        await (transport ??= folderTransport())
      ).sendMail({ from: options.from, ...message });
      await mkdir(options.outboxDir, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, "-")}-${randomBytes(4).toString("hex")}.eml`;
      const final = path.join(options.outboxDir, name);
      // Written whole, then renamed: a reader never sees half a message.
      await writeFile(`${final}.tmp`, info.message as Buffer, { mode: 0o600 });
      await rename(`${final}.tmp`, final);
    },
    close: () => void transport?.then((opened) => opened.close()),
  };
}
