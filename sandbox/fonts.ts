import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { allowCors, listen, type Listening } from './http';

export interface FontRequest {
  path: string;
  query: string;
  at: number;
}

export interface FontServiceSandbox extends Listening {
  /** Every request, oldest first. */
  requests: FontRequest[];
}

const FONTSOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', '@fontsource');

/** Family parameter of the stylesheet service to the package that holds the family's files. */
const FAMILIES: Record<string, { family: string; pkg: string }> = {
  Nunito: { family: 'Nunito', pkg: 'nunito' },
  Roboto: { family: 'Roboto', pkg: 'roboto' },
  Inter: { family: 'Inter', pkg: 'inter' },
  'Open Sans': { family: 'Open Sans', pkg: 'open-sans' },
  Lato: { family: 'Lato', pkg: 'lato' },
  Poppins: { family: 'Poppins', pkg: 'poppins' },
  Lexend: { family: 'Lexend', pkg: 'lexend' },
};

const fontFile = (pkg: string, weight = 400) => path.join(FONTSOURCE, pkg, 'files', `${pkg}-latin-${weight}-normal.woff2`);

function send(res: http.ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
  res.end(body);
}

/**
 * The public font services: the web-font stylesheet service ("/css2?family=..."), the
 * OpenDyslexic stylesheet ("/css/opendyslexic") and the font files behind both, served from the
 * fonts installed with the UI. A family it does not hold is refused as the real service does.
 */
export async function startFontService(): Promise<FontServiceSandbox> {
  const requests: FontRequest[] = [];
  let origin = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fonts.invalid');
    requests.push({ path: url.pathname, query: url.search, at: Date.now() });
    if (allowCors(req, res)) return;
    if (url.pathname === '/css2') {
      const known = FAMILIES[url.searchParams.get('family') ?? ''];
      if (!known) return send(res, 400, 'text/plain', 'Unknown font family');
      const css = `@font-face {\n  font-family: '${known.family}';\n  font-style: normal;\n  font-weight: 400;\n  font-display: swap;\n  src: url(${origin}/files/${known.pkg}.woff2) format('woff2');\n}\n`;
      return send(res, 200, 'text/css; charset=utf-8', css);
    }
    if (url.pathname === '/css/opendyslexic') {
      const css = ['Regular', 'Bold']
        .map((style) => `@font-face {\n  font-family: 'OpenDyslexic';\n  font-style: normal;\n  font-weight: ${style === 'Bold' ? 700 : 400};\n  src: url(${origin}/OpenDyslexic-${style}.otf);\n}\n`)
        .join('');
      return send(res, 200, 'text/css; charset=utf-8', css);
    }
    const otf = /^\/OpenDyslexic-(Regular|Bold)\.otf$/.exec(url.pathname);
    const woff2 = /^\/files\/([a-z-]+)\.woff2$/.exec(url.pathname);
    // Only names of the packages above: no path of the request reaches the file system as such.
    const pkg = woff2 && Object.values(FAMILIES).find((f) => f.pkg === woff2[1])?.pkg;
    const file = otf ? fontFile('opendyslexic', otf[1] === 'Bold' ? 700 : 400) : pkg ? fontFile(pkg) : null;
    if (file && fs.existsSync(file)) {
      // The files are web fonts; the browser reads a font by its content, not by its name.
      return send(res, 200, 'font/woff2', fs.readFileSync(file));
    }
    send(res, 404, 'text/plain', 'Not found');
  });
  const listening = await listen(server);
  origin = listening.origin;
  return { ...listening, requests };
}
