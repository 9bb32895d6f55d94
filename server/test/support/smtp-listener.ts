// A tiny mail server on a loopback port: it turns away the first messages it is offered, then takes them.
import { createServer, type AddressInfo, type Socket } from "node:net";

export interface SmtpListener {
  /** An SMTP_URL that reaches this listener. */
  readonly url: string;
  /** How many times a message was offered (MAIL FROM), turned away or not. */
  readonly offers: number;
  /** The messages taken, as sent. */
  readonly received: string[];
  close(): Promise<void>;
}

export async function startSmtpListener(options: { refuseFirst: number }): Promise<SmtpListener> {
  let offers = 0;
  const received: string[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    socket.setEncoding("utf8");
    const say = (line: string) => socket.write(`${line}\r\n`);
    let buffer = "";
    let inData = false;
    let message = "";

    say("220 localhost ready");
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf("\r\n"); end >= 0; end = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === ".") {
            inData = false;
            received.push(message);
            message = "";
            say("250 queued");
          } else {
            message += `${line.startsWith("..") ? line.slice(1) : line}\n`;
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") say("250 localhost");
        else if (verb === "MAIL") {
          offers += 1;
          say(offers <= options.refuseFirst ? "451 4.3.0 Try again later" : "250 ok");
        } else if (verb === "RCPT") say("250 ok");
        else if (verb === "DATA") {
          inData = true;
          say("354 go ahead");
        } else if (verb === "QUIT") {
          say("221 bye");
          socket.end();
        } else say("250 ok");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    get offers() {
      return offers;
    },
    received,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port that nothing listens on: connections to it are refused at once. */
export async function refusingPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
