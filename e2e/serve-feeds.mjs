// Serves the news feed fixtures (news-*.xml) on loopback for the browser tests.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, join, resolve } from 'node:path';

const dir = resolve(process.env.FEED_DIR ?? 'server/test/fixtures');
const port = Number(process.env.FEED_PORT ?? 3102);

createServer((req, res) => {
  // req.url holds only a path, so a base is needed to parse it. Only the last segment counts:
  // /a/news-x.xml is read as news-x.xml from the fixture directory.
  const name = basename(new URL(req.url ?? '/', 'http://x').pathname);
  if (!/^news-[\w.-]+\.xml$/.test(name)) {
    res.writeHead(404).end();
    return;
  }
  // A name that fits the pattern but cannot be read also answers 404.
  try {
    const body = readFileSync(join(dir, name));
    res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}).listen(port, '127.0.0.1', () => console.log(`feeds on http://127.0.0.1:${port}`));
