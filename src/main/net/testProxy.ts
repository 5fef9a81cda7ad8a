// A CONNECT proxy of the tests' own on a loopback port: it notes every tunnel
// asked for (the host and port, and the credentials sent) and joins the two
// sockets, or refuses when it wants credentials it was not given.
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface TestProxy {
  /** "http://127.0.0.1:port". */
  url: string;
  /** Every CONNECT, in order: the authority asked for and the Proxy-Authorization header, if any. */
  tunnels: Array<{ authority: string; authorization: string | undefined }>;
  close(): Promise<void>;
}

/** With `credentials` ("user:password"), tunnels only for requests that send them. */
export async function startTestProxy(credentials?: string): Promise<TestProxy> {
  const tunnels: TestProxy['tunnels'] = [];
  const open = new Set<Socket>();
  const server = createServer((_req, res) => res.writeHead(405).end());
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const authority = req.url ?? '';
    const authorization = req.headers['proxy-authorization'];
    tunnels.push({ authority, authorization });
    open.add(client);
    client.once('close', () => open.delete(client));
    if (credentials !== undefined && authorization !== `Basic ${Buffer.from(credentials).toString('base64')}`) {
      client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="test"\r\n\r\n');
      return;
    }
    const [host, port] = [authority.slice(0, authority.lastIndexOf(':')), Number(authority.slice(authority.lastIndexOf(':') + 1))];
    const upstream = connect({ host: host.replace(/^\[|\]$/g, ''), port }, () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    open.add(upstream);
    upstream.once('close', () => open.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    tunnels,
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
