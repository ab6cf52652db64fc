import * as http from 'node:http';

import { signInDirectly } from '../e2e/server/accounts';
import { startStandInServer } from '../e2e/server/server';

/**
 * The answers of member endpoints of the stand-in server, fetched over a real
 * socket with node:http (React Native's test setup replaces fetch and XHR).
 * Gives the `data` of each envelope, in the order of the paths.
 */
export async function standInData(paths: readonly string[]): Promise<unknown[]> {
  const server = await startStandInServer(0);
  try {
    const token = signInDirectly(server.state, 'demo');
    const results: unknown[] = [];
    for (const path of paths) results.push(await getData(`${server.url}${path}`, token));
    return results;
  } finally {
    await server.close();
  }
}

function getData(url: string, token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { Authorization: `Bearer ${token}` } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (envelope.code !== 0) reject(new Error(`${url}: ${envelope.message}`));
        else resolve(envelope.data);
      });
    });
    request.on('error', reject);
  });
}
