/*
 * Sends the recovery mail over a real TCP connection to a small SMTP server inside the test
 * process, and checks what arrives there. The first suite keeps that server listening and uses the
 * mailed code to change the password. The second closes it before the test server starts, so that
 * delivery fails. Both wait for the mailer's idle() before they look at mails or logs, because the
 * answer to the request does not wait for the delivery.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { addUser } from './session-fixtures.js';
import { mailerFor, outboxDir } from '../src/mail/index.js';

/**
 * One message as the sink took it. The from and to fields hold whole command lines, not bare
 * addresses, so checks on them look for a part of the text.
 */
interface Received {
  from: string;
  to: string[];
  data: string;
}

/** A minimal SMTP server on a free local port that keeps what it is given. */
async function smtpSink(): Promise<{ port: number; received: Received[]; close(): Promise<void> }> {
  // The same array is handed to the caller, so messages that arrive later show up in it without
  // another call.
  const received: Received[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // These three variables belong to one connection, so two clients at once cannot mix their
    // messages.
    let buffer = '';
    let inData = false;
    let current: Received = { from: '', to: [], data: '' };
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // TCP keeps no line borders: one chunk may hold several commands or half of one. The loop
      // takes out every complete piece and returns when the rest is incomplete, leaving it in the
      // buffer for the next chunk.
      for (;;) {
        if (inData) {
          // A line with a lone dot ends the message. The search covers the whole buffer, so a
          // marker split over two chunks is still found; its five characters are then cut off with
          // the message.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // The finished object now belongs to the received list, so the next message on this
          // connection needs a new one.
          current = { from: '', to: [], data: '' };
          reply('250 queued');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The greeting is answered without any extension lines, so the client is offered neither
        // encryption nor a login and goes straight on to MAIL.
        if (verb === 'EHLO' || verb === 'HELO') reply('250 sink');
        else if (verb === 'MAIL') {
          current.from = line;
          reply('250 ok');
        } else if (verb === 'RCPT') {
          current.to.push(line);
          reply('250 ok');
        } else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
        } else reply('250 ok');
      }
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once all connections have ended. A client that keeps its
        // connection open would hold up the teardown, so the sockets are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('mail through an SMTP server', () => {
  let sink: Awaited<ReturnType<typeof smtpSink>>;
  let srv: TestServer;

  beforeAll(async () => {
    // The sink has to listen first, because its port goes into the settings of the test server.
    sink = await smtpSink();
    srv = await createTestServer({ settings: { smtpUrl: `smtp://127.0.0.1:${sink.port}`, mailFrom: 'Casa Demo <shop@casademo.example>' } });
  });
  afterAll(async () => {
    await srv.close();
    await sink.close();
  });

  it('sends the recovery code to the account address over SMTP and writes nothing to the outbox', async () => {
    const user = await addUser(srv);
    const answer = await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: '10.9.0.1' });
    expect(answer.code).toBe(CODE.ok);
    expect(answer.details.next_action).toBe(NEXT.show_forgot_change_pass);
    await mailerFor(srv.settings).idle();

    // Each recipient entry is a full RCPT line, hence the search for the address within it.
    const mail = sink.received.find((m) => m.to.some((r) => r.includes(user.email)));
    expect(mail).toBeDefined();
    expect(mail!.from).toContain('shop@casademo.example');
    expect(mail!.data).toMatch(new RegExp(`^To: ${user.email.replace(/[.]/g, '\\.')}`, 'm'));
    const code = /^\s+(\d{8})\s*$/m.exec(mail!.data)?.[1];
    expect(code).toBeDefined();
    expect(mailerFor(srv.settings).outbox).toBe('');
    expect(existsSync(outboxDir(srv.settings))).toBe(false);

    // The code that came by SMTP is the one that works.
    const changed = await srv.post(
      ACTION.ChangeForgotPassword,
      { email_address: user.email, code: code!, new_password: 'a-new-secret-9', confirm_password: 'a-new-secret-9' },
      undefined,
      { ip: '10.9.0.2' },
    );
    expect(changed.details.next_action).toBe(NEXT.back_to_login);
  });
});

describe('mail when the SMTP server is down', () => {
  let srv: TestServer;

  beforeAll(async () => {
    // A port that was free a moment ago: nothing listens there.
    const sink = await smtpSink();
    // The port number stays readable after closing, and connections to it are now refused.
    await sink.close();
    srv = await createTestServer({ captureLogs: true, settings: { smtpUrl: `smtp://127.0.0.1:${sink.port}` } });
  });
  afterAll(() => srv.close());

  it('answers the recovery request as usual and logs that the mail was not sent', async () => {
    const user = await addUser(srv);
    const answer = await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: '10.9.1.1' });
    expect(answer.code).toBe(CODE.ok);
    expect(answer.details.next_action).toBe(NEXT.show_forgot_change_pass);
    await mailerFor(srv.settings).idle();
    // The answer looks the same as after a delivered mail, so the log is where the failure shows.
    expect(srv.logs()).toContain('mail not sent');
  });
});
