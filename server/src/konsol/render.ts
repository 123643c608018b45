/** Drawing a console page: the template inside the shared layout, with the menu and the signed-in operator. */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** One entry of the console's menu; a new page joins by adding its entry here. */
export interface MenuItem {
  key: string;
  href: string;
  label: string;
}

export const MENU: readonly MenuItem[] = [
  { key: 'presensi', href: '/admin/presensi', label: 'Presensi hari ini' },
  { key: 'jejak', href: '/admin/jejak', label: 'Jejak perubahan' },
  { key: 'impor', href: '/admin/impor', label: 'Impor data' },
  { key: 'akun', href: '/admin/akun', label: 'Akun' },
  { key: 'pendaftaran', href: '/admin/pendaftaran', label: 'Pendaftaran' },
  { key: 'status', href: '/admin/status', label: 'Status' },
];

/** What every page template is given besides its own data. */
export interface PageData {
  /** The page's title, in the tab and the layout. */
  title: string;
  /** The menu entry to mark as the current page. */
  menu?: string;
  [key: string]: unknown;
}

/** Answers with a page drawn from `template` (a file in views/), the layout around it. */
export function renderPage(
  request: FastifyRequest,
  reply: FastifyReply,
  template: string,
  data: PageData,
  statusCode = 200,
): FastifyReply {
  const menu = MENU.map((item) => ({ ...item, active: item.key === data.menu }));
  return reply
    .code(statusCode)
    .type('text/html; charset=utf-8')
    .view(template, { ...data, user: request.konsolUser, menu });
}
