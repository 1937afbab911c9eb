import { execFileSync } from 'node:child_process';

export const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 3100);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8190);
/** The local stand-in of the sermon writer's chat endpoint. */
export const SERMON_WRITER_PORT = Number(process.env.E2E_SERMON_WRITER_PORT ?? SERVER_PORT + 9);
export const API = `http://localhost:${SERVER_PORT}/api/v1`;
export const WEB = `http://localhost:${WEB_PORT}`;

/** Debian's chromium (or CHROMIUM_PATH); the tests never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}
