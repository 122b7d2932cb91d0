// A loopback HTTP proxy in front of the local cloud that behaves like a mobile link: it holds each
// request and each answer for `delayMs` (the latency of each way) and lets the bytes of each
// direction through at `bytesPerSecond` at most, shared by every connection as on one radio link.
import { createServer, request } from 'node:http';

/** A rate shared by all the streams of one direction: each chunk waits for its turn on the wire. */
function wire(bytesPerSecond) {
  let freeAt = 0;
  return async function* pace(chunks) {
    for await (const chunk of chunks) {
      if (!bytesPerSecond) {
        yield chunk;
        continue;
      }
      // Parts of 4 KiB, so that a big chunk does not arrive all at once at the end of its time.
      for (let start = 0; start < chunk.length; start += 4096) {
        const part = chunk.subarray(start, start + 4096);
        const now = performance.now();
        freeAt = Math.max(freeAt, now) + (part.length / bytesPerSecond) * 1000;
        const wait = freeAt - now;
        if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
        yield part;
      }
    }
  };
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts the proxy on a free loopback port; answers its URL, counts of what went through and
 * close(). The Host header is the target's, so that the cloud's own loopback check holds.
 */
export async function startLinkProxy(targetUrl, { delayMs = 0, bytesPerSecond = 0 } = {}) {
  const target = new URL(targetUrl);
  const up = wire(bytesPerSecond);
  const down = wire(bytesPerSecond);
  const counts = { requests: 0, bytesDown: 0, bytesUp: 0 };
  const server = createServer(async (req, res) => {
    try {
      const body = [];
      for await (const part of up(req)) {
        body.push(part);
        counts.bytesUp += part.length;
      }
      await sleep(delayMs);
      if (req.method !== 'OPTIONS') counts.requests++;
      const answer = await new Promise((resolve, reject) => {
        const out = request(
          { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
          resolve,
        );
        out.on('error', reject);
        out.end(Buffer.concat(body));
      });
      await sleep(delayMs);
      res.writeHead(answer.statusCode, answer.headers);
      for await (const part of down(answer)) {
        counts.bytesDown += part.length;
        res.write(part);
      }
      res.end();
    } catch (error) {
      res.destroy(error);
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    counts,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
