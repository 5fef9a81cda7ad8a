// A model hub on this computer for tests: https on a loopback port with a
// certificate made for the test, serving files the test made, with the sizes
// and digests it knows. Tests replace `handle` to misbehave on purpose.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpsRequest, createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { ModelFile } from '../../shared/voice/catalog';
import type { FetchLike, ModelPin } from './download';

export const TEST_REPO = 'test/tiny-voice';
export const TEST_REVISION = 'a'.repeat(40);

export interface TestHub {
  /** The base address, "https://127.0.0.1:port". */
  url: string;
  /** The certificate file, for NODE_EXTRA_CA_CERTS. */
  certFile: string;
  cert: Buffer;
  /** Every path asked for, in order. */
  asked: string[];
  files: Map<string, Buffer>;
  /** Answers one request; by default serves the files in 16 KiB chunks. */
  handle: (request: IncomingMessage, response: ServerResponse, file: Buffer | undefined) => void;
  serve: (response: ServerResponse, body: Buffer, options?: { chunk?: number; delayMs?: number }) => void;
  close(): Promise<void>;
}

export function sha256(data: Buffer | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The pin of a set of files: their paths, sizes and digests at the test revision. */
export function pinOf(files: Map<string, Buffer>): ModelPin {
  const list: ModelFile[] = [...files].map(([path, data]) => ({ path, size: data.length, sha256: sha256(data) }));
  return { repo: TEST_REPO, revision: TEST_REVISION, files: list };
}

/** Makes a key and a certificate for 127.0.0.1 in `dir`. */
export function makeCertificate(dir: string): { key: string; cert: string } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert],
    { stdio: 'ignore' },
  );
  return { key, cert };
}

export async function startTestHub(dir: string, files: Map<string, Buffer>): Promise<TestHub> {
  const { key, cert } = makeCertificate(dir);
  const prefix = `/${TEST_REPO}/resolve/${TEST_REVISION}/`;
  const serve: TestHub['serve'] = (response, body, options = {}) => {
    const chunk = options.chunk ?? 16 * 1024;
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(body.length) });
    let at = 0;
    const next = () => {
      if (response.destroyed) return;
      if (at >= body.length) {
        response.end();
        return;
      }
      const piece = body.subarray(at, at + chunk);
      at += piece.length;
      const go = () => (options.delayMs ? setTimeout(next, options.delayMs) : setImmediate(next));
      if (response.write(piece)) go();
      else response.once('drain', go);
    };
    next();
  };
  const hub: TestHub = {
    url: '',
    certFile: cert,
    cert: readFileSync(cert),
    asked: [],
    files,
    serve,
    handle: (_request, response, file) => {
      if (!file) {
        response.writeHead(404).end();
        return;
      }
      serve(response, file);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server: Server = createServer({ key: readFileSync(key), cert: hub.cert }, (request, response) => {
    const path = request.url?.startsWith(prefix) ? decodeURIComponent(request.url.slice(prefix.length)) : '';
    hub.asked.push(request.url ?? '');
    hub.handle(request, response, files.get(path));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  hub.url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return hub;
}

/**
 * A fetch that trusts the test's certificate. Node's own fetch takes extra
 * certificates only at process start (NODE_EXTRA_CA_CERTS, as the end-to-end
 * tests use); in-process tests need this one.
 */
export function trustingFetch(ca: Buffer): FetchLike {
  return (url, { signal }) =>
    new Promise((resolve, reject) => {
      const request = httpsRequest(url, { ca, signal }, (response) => {
        const status = response.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          headers: { get: (name) => [response.headers[name.toLowerCase()]].flat()[0] ?? null },
          body: Object.assign(response, { cancel: async () => void response.destroy() }),
        });
      });
      request.on('error', reject);
      request.end();
    });
}
