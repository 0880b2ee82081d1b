// A small S3-compatible object store on a local port, for the server's tests: one bucket, objects
// in memory, path-style addresses, PUT (with If-None-Match: *), GET and DELETE of an object. Every request must carry a
// Signature Version 4 authorization of the bucket's keys and the hash of its body, or it is
// refused as S3 refuses it (403 SignatureDoesNotMatch, 400 XAmzContentSHA256Mismatch).
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authorization } from '../files/s3.ts';

/**
 * Runs an HTTP server whose handler passes each request through a fixed series of checks:
 * credential scope, signed headers, signature, body hash, then bucket and method. Only a request
 * that passes them reaches the object map. The returned objects and calls are the very ones the
 * handler uses, so a test can seed, inspect or remove objects while the server runs. The caller
 * must call close when done.
 */
export interface FakeS3 {
  /** the endpoint, without a final "/" */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  objects: Map<string, { bytes: Buffer; type: string; meta: Record<string, string> }>;
  /** requests by method, counted as they arrive */
  calls: Record<string, number>;
  /** the settings of a server that keeps its uploads here */
  env(): Record<string, string>;
  close(): Promise<void>;
}

function refuse(res: ServerResponse, status: number, code: string): void {
  res
    .writeHead(status, { 'content-type': 'application/xml' })
    .end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFakeS3(bucket = 'quorvane-test'): Promise<FakeS3> {
  const region = 'cn-north-1';
  const accessKeyId = 'AKIDFAKES3TEST';
  const secretAccessKey = 'fake-s3-secret/for+tests';
  const objects: FakeS3['objects'] = new Map();
  const calls: Record<string, number> = {};

  // Counting comes before the checks, so refused requests are counted too.
  const server = createServer(async (req, res) => {
    const method = req.method ?? 'GET';
    calls[method] = (calls[method] ?? 0) + 1;
    // The body is read whole before any answer, because its hash is checked below and PUT stores
    // these same bytes.
    const body = await bodyOf(req);
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    const given = String(req.headers.authorization ?? '');
    const parts =
      /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, SignedHeaders=([^,]+), Signature=[0-9a-f]{64}$/.exec(
        given,
      );
    const amzDate = String(req.headers['x-amz-date'] ?? '');
    const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
    // The date in the credential scope must be the day that x-amz-date starts with.
    if (!parts || parts[1] !== accessKeyId || parts[3] !== region || !amzDate.startsWith(parts[2]))
      return refuse(res, 403, 'InvalidAccessKeyId');
    // The signature covers just the headers the client listed, with the values that arrived; a
    // listed header that is absent counts as '' and so changes the expected signature.
    const signed = Object.fromEntries(parts[4].split(';').map((name) => [name, String(req.headers[name] ?? '')]));
    if (!('host' in signed) || !('x-amz-date' in signed) || !('x-amz-content-sha256' in signed))
      return refuse(res, 403, 'SignatureDoesNotMatch');
    const expected = authorization({
      method,
      url,
      headers: signed,
      payloadHash,
      region,
      accessKeyId,
      secretAccessKey,
      amzDate,
    });
    // The whole header is compared, so scope, header list and signature must all match what
    // authorization builds from the same inputs.
    if (expected !== given) return refuse(res, 403, 'SignatureDoesNotMatch');
    // The signature covers only the declared hash; this ties that hash to the bytes received.
    if (createHash('sha256').update(body).digest('hex') !== payloadHash)
      return refuse(res, 400, 'XAmzContentSHA256Mismatch');

    const path = decodeURIComponent(url.pathname);
    if (!path.startsWith(`/${bucket}/`)) return refuse(res, 404, 'NoSuchBucket');
    // The 2 stands for the slashes around the bucket: with "quorvane-test" (13 characters),
    // "/quorvane-test/pictures/a.png" is cut at 15, leaving "pictures/a.png".
    const key = path.slice(bucket.length + 2);
    if (method === 'PUT') {
      // With this header an existing object stays as it is; without it, PUT replaces the object.
      if (req.headers['if-none-match'] === '*' && objects.has(key)) return refuse(res, 412, 'PreconditionFailed');
      // Names keep their x-amz-meta- prefix, so GET can send them back directly as headers.
      const meta = Object.fromEntries(
        Object.entries(req.headers)
          .filter(([name]) => name.startsWith('x-amz-meta-'))
          .map(([name, value]) => [name, String(value)]),
      );
      objects.set(key, { bytes: body, type: String(req.headers['content-type'] ?? 'binary/octet-stream'), meta });
      return res.writeHead(200, { etag: '"x"' }).end();
    }
    if (method === 'GET') {
      const object = objects.get(key);
      if (!object) return refuse(res, 404, 'NoSuchKey');
      return res.writeHead(200, { 'content-type': object.type, ...object.meta }).end(object.bytes);
    }
    // Deleting a key that does not exist also answers 204.
    if (method === 'DELETE') {
      objects.delete(key);
      return res.writeHead(204).end();
    }
    refuse(res, 405, 'MethodNotAllowed');
  });
  // Port 0 lets the system choose a free port, so the endpoint can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoint,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    objects,
    calls,
    env: () => ({
      QUORVANE_S3_ENDPOINT: endpoint,
      QUORVANE_S3_BUCKET: bucket,
      QUORVANE_S3_REGION: region,
      QUORVANE_S3_ACCESS_KEY_ID: accessKeyId,
      QUORVANE_S3_SECRET_ACCESS_KEY: secretAccessKey,
      QUORVANE_S3_PREFIX: 'pictures',
    }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
