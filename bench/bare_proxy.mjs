// The plain way of the local server's work, in plain JavaScript on bare Node: an address
// "/<remote>" is fetched over kept-alive TLS, its body gathered, decrypted in one pass, and answered
// whole. Run as `node bare_proxy.mjs KEY CA_FILE`; it prints its port on its first line.
import { Buffer } from 'node:buffer';
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { Agent, get } from 'node:https';

const [key, caFile] = process.argv.slice(2);
const keyBytes = Buffer.from(key, 'utf8');
const algorithm = `aes-${keyBytes.length * 8}-ecb`;
const agent = new Agent({ keepAlive: true, ca: readFileSync(caFile) });

function fetchWhole(url) {
  return new Promise((done, failed) => {
    get(url, { agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        res.statusCode === 200 ? done(Buffer.concat(chunks)) : failed(new Error(String(res.statusCode))),
      );
      res.on('error', failed);
    }).on('error', failed);
  });
}

const server = createServer((req, res) => {
  fetchWhole(decodeURIComponent(req.url.slice(1))).then(
    (body) => {
      const d = createDecipheriv(algorithm, keyBytes, null);
      d.setAutoPadding(false);
      const out = d.update(body);
      d.final();
      const plain = out.subarray(0, out.length - out[out.length - 1]);
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': plain.length });
      res.end(plain);
    },
    () => res.writeHead(502).end(),
  );
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
process.on('SIGTERM', () => process.exit(0));
