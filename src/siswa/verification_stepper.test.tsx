/*
 * Draws the status card for each row of a table and compares it with three expected stages, each a
 * pair of colour and subtitle. The stage titles are the same in every state, so they are spelled
 * out once in the test body. The last three rows come from one template, because different unknown
 * values must all end in the same drawing.
 */
import { screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test_support/render';
import { palette, withOpacity } from '@/theme';

import { VerificationStepper } from './verification_stepper';

const BLUE = palette.blue;
const RED = palette.red;
const GREEN = palette.green;
const GREY = palette.grey;
const SENT = 'Formulir pendaftaran berhasil dikirim';

type Row = [colour: string, subtitle: string];

/**
 * Colours are plain palette values here; the 0.15 opacity is applied only when the circles are
 * compared.
 */
const cases: { name: string; data: Record<string, unknown>; steps: [Row, Row, Row] }[] = [
  {
    name: 'pending',
    data: { status_verifikasi: 'pending' },
    steps: [
      [BLUE, SENT],
      [BLUE, 'Data sedang diverifikasi'],
      [GREY, 'Menunggu keputusan'],
    ],
  },
  {
    name: 'ditolak',
    data: { status_verifikasi: 'ditolak' },
    steps: [
      [BLUE, SENT],
      [RED, 'Data tidak valid'],
      [RED, 'Maaf, kamu belum diterima'],
    ],
  },
  {
    name: 'diterima',
    data: { status_verifikasi: 'diterima' },
    steps: [
      [BLUE, SENT],
      [BLUE, 'Verifikasi selesai'],
      [GREEN, 'Selamat, kamu diterima 🎉'],
    ],
  },
  ...[
    ['"Diterima" with a capital', { status_verifikasi: 'Diterima' }],
    ['a number', { status_verifikasi: 3 }],
    ['no such member', { catatan: 'x' }],
  ].map(([name, data]) => ({
    name: `other: ${name as string}`,
    data: data as Record<string, unknown>,
    steps: [
      [BLUE, SENT],
      [BLUE, 'Verifikasi selesai'],
      [GREY, 'Menunggu keputusan'],
    ] as [Row, Row, Row],
  })),
];

test.each(cases)('$name', ({ data, steps }) => {
  renderWithProviders(<VerificationStepper statusData={data} />);
  expect(screen.getByText('Status Pendaftaran')).toBeTruthy();
  const drawn = screen.getAllByTestId('verification-step');
  // The icons are glyph texts too; the stage's own texts are plain strings.
  const texts = (step: (typeof drawn)[number]) =>
    within(step)
      .getAllByText(/./)
      .map((t) => t.props.children as unknown)
      .filter((c) => typeof c === 'string');
  // The stages are found in drawing order, so this also pins their order and that there are
  // exactly three.
  expect(drawn.map(texts)).toEqual([
    ['Pendaftaran', steps[0][1]],
    ['Verifikasi Admin', steps[1][1]],
    ['Hasil Akhir', steps[2][1]],
  ]);
  const circles = screen.getAllByTestId('verification-step-circle');
  // Takes the first style object that sets a background; as it must then equal the tint alone, the
  // colour has to stay in an object of its own within the circle's style array.
  expect(circles.map((circle) => (circle.props.style as object[]).find((s) => 'backgroundColor' in s))).toEqual(
    steps.map(([colour]) => ({ backgroundColor: withOpacity(colour, 0.15) })),
  );
});
