import fs from 'node:fs';
import path from 'node:path';

import { makeTempDir, removeDir, startTestServer, type TestServer } from './helpers';

describe('pages and the web build', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = makeTempDir();
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root">KALVOR-SPA</div>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("bundle");');
    server = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    await server.close();
    removeDir(webRoot);
  });

  it('answers /healthz without a token', async () => {
    const res = await server.request({ path: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
  });

  it('serves the forgot-password page as UTF-8 HTML that sends the user to the administrator', async () => {
    const res = await server.request({ path: '/auth/forgot_password' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/administrator sekolah/i);
  });

  it.each([
    ['the root', '/', 'KALVOR-SPA'],
    ['a file of the build', '/_expo/app.js', 'console.log("bundle");'],
    ['a deep link of the app', '/guru/presensi?jadwal=3', 'KALVOR-SPA'],
  ])('serves %s from the build', async (_case, urlPath, expected) => {
    const res = await server.request({ path: urlPath });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(expected);
  });

  it.each([
    ['an unknown API path', '/api/kelas_api_lama.php'],
    ['an unknown server page', '/auth/reset'],
    ['a missing photo', '/uploads/siswa/999999.png'],
    ['an unknown page of the operator console', '/admin/tidak-ada'],
  ])('answers 404, not the app page, for %s', async (_case, urlPath) => {
    const res = await server.request({ path: urlPath });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('KALVOR-SPA');
  });
});

describe('without a web build', () => {
  it('says at / that the build is missing and how to make it', async () => {
    const server = await startTestServer();
    try {
      const res = await server.request({ path: '/' });
      expect(res.body).toMatch(/web build/i);
      expect(res.body).toContain('npm start');
      // The API works regardless.
      expect((await server.request({ path: '/healthz' })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
