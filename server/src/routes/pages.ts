/*
 * Registers two fixed answers that use no database and read nothing from the request: a small JSON
 * object for health checks, and a constant HTML page telling users how to get their password reset
 * by the school.
 */
import type { FastifyPluginAsync } from 'fastify';

/**
 * Self-contained, with its styles inline and no script: the policy in `cspDirectives` lets inline
 * styles through but would block an inline script.
 */
const FORGOT_PASSWORD_PAGE = `<!DOCTYPE html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lupa Password - Kalvor Mobile</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f5f5f5; color: #212121; margin: 0; padding: 24px; }
  main { max-width: 480px; margin: 40px auto; background: #fff; border-radius: 16px; padding: 24px;
         box-shadow: 0 2px 8px rgba(0, 0, 0, 0.08); }
  h1 { font-size: 22px; color: #2196f3; margin-top: 0; }
  p { line-height: 1.5; }
</style>
</head>
<body>
<main>
  <h1>Lupa Password?</h1>
  <p>Password akun Kalvor Mobile tidak dapat diatur ulang dari aplikasi.</p>
  <p>Silakan hubungi administrator sekolah (bagian Tata Usaha) dengan membawa kartu pelajar atau kartu
     identitas Anda. Administrator akan mengatur ulang password Anda.</p>
  <p>Setelah menerima password baru, masuk kembali melalui aplikasi.</p>
</main>
</body>
</html>
`;

/** GET /healthz for start-up checks, and the forgot-password page the app opens in the browser. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  app.get('/healthz', async () => ({ ok: true }));

  app.get('/auth/forgot_password', async (_request, reply) => {
    // Fastify sends a bare string as plain text unless a type is set, so the browser would show
    // the markup itself.
    reply.type('text/html; charset=utf-8');
    return FORGOT_PASSWORD_PAGE;
  });
};
