// Estimates: the stored total by the editor's rule, what an update keeps, photos, deleting, and
// the answers each back end gives.
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';

/**
 * Builds the step that stores an estimate. `body` is spread last, so a case may replace the
 * default number `E-1`, as the cases with two or three estimates do with `E-2` and `E-3`. The step
 * is a plain object, so a case can spread it again to add `status: 400` where the create itself
 * must be refused before a later step reads the list.
 */
const create = (body: Record<string, unknown>) => ({ method: 'POST', path: '/api/estimates', body: { estimate_number: 'E-1', ...body } });
/**
 * The path is a function because the id is known only once the create has answered: `e` holds the
 * answers of the earlier steps and `e[0]` that of the first, so the create has to be step 0. The
 * body goes out as given, with no defaults added. The cases about kept photos and signatures rest
 * on that, since a field left out here is truly not sent.
 */
const update = (body: Record<string, unknown>) => ({ method: 'PUT', path: (e: any[]) => `/api/estimates/${e[0].id}`, body });
/**
 * Reads back the estimate that step 0 created, and takes no argument because nothing in it varies.
 * The cases about stored values end with it rather than with the write, whose answer differs by
 * back end: the desktop answers an update with `success`, the other two with the estimate's
 * fields. Like `update`, it needs the create to be the first step.
 */
const readFirst = { method: 'GET', path: (e: any[]) => `/api/estimates/${e[0].id}` };
/**
 * One photo in the object form. The stored `images` is compared with `JSON.stringify(PHOTOS)`, a
 * text, so the order of the keys counts as well as their values. Spread twice into one create it
 * counts as 2 photos, while the append route drops repeats: with this photo stored, sending it
 * again with `data:x`, `data:x` and an empty text adds 1, skips 3 and leaves a total of 2.
 */
const PHOTOS = [{ image_data: 'data:image/jpeg;base64,AAAA', width: 10, height: 20, align: 'left' }];
/**
 * Serves both as the body sent and as the answer wanted, so the three fields must come back
 * unchanged. Clearing works on `signature_data` alone: after an update with an empty text there,
 * the name `Ann Lee` is still expected on the estimate, and so are its photos.
 */
const SIGNED = { signature_data: 'data:image/png;base64,BBBB', signature_name: 'Ann Lee', signature_date: '2024-03-02' };

/**
 * The total is summed from rounded lines, less the discount, then taxed, and a sent `amount` is
 * ignored: 2 × 33.33 + 10 = 76.66, less 5 is 71.66, and with 8.25 % tax 77.57. A discount of 50 on
 * 20 stops at 0 instead of going negative. An `android` or `ios` entry stands here where that
 * answer differs from the desktop's. The block at the end turns each of its four unusable
 * `line_items` values into three cases: the refusal, the list left empty, and the old lines kept
 * on an update.
 */
export const ESTIMATE_CASES: BackEndCase[] = [
  {
    name: 'the list without photos counts each estimate\'s photos, holds no picture and keeps the other fields',
    steps: [
      create({ customer_name: 'Ann', notes: 'two photos', images: [...PHOTOS, ...PHOTOS] }),
      { ...create({ estimate_number: 'E-2', notes: 'none' }) },
      { ...create({ estimate_number: 'E-3', notes: 'not a list', images: 'broken [' }) },
      { method: 'GET', path: '/api/estimates?strip_images=1' },
    ],
    desktop: {
      status: 200,
      json: expect.toSatisfy(
        (rows: any[]) => rows.length === 3 && rows.every((r) => !('images' in r))
          && JSON.stringify(rows.map((r) => [r.notes, r.image_count]).sort()) === JSON.stringify([['none', 0], ['not a list', 0], ['two photos', 2]]),
        'three estimates, counted, none with `images`',
      ),
    },
  },
  {
    name: 'each line is rounded to cents before the sum',
    steps: [create({ line_items: [{ description: 'Chlorine', quantity: 2, unit_price: 10.005 }] }), readFirst],
    desktop: { status: 200, json: { amount: 20.01 } },
  },
  {
    name: 'lines, discount and tax give the editor total whatever amount is sent',
    steps: [
      create({ line_items: [{ quantity: 2, unit_price: 33.33 }, { quantity: 1, unit_price: 10 }], discount_amount: 5, tax_rate: 8.25, amount: 1 }),
      readFirst,
    ],
    desktop: { status: 200, json: { amount: 77.57, status: 'draft', job_type: 'General Service' } },
  },
  {
    name: 'a create answers the id',
    steps: [create({ line_items: [{ quantity: 2, unit_price: 5 }] })],
    desktop: { status: 200, json: { id: expect.any(Number) } },
    android: { status: 200, json: { id: expect.any(Number), estimate_number: 'E-1', amount: 10 } },
  },
  {
    name: 'a discount past the subtotal gives 0',
    steps: [create({ line_items: [{ quantity: 1, unit_price: 20 }], discount_amount: 50, tax_rate: 10 }), readFirst],
    desktop: { status: 200, json: { amount: 0 } },
  },
  {
    name: 'an empty signature clears it and keeps the photos',
    steps: [create({ ...SIGNED, images: PHOTOS }), update({ status: 'sent', signature_data: '' }), readFirst],
    desktop: { status: 200, json: { signature_data: '', signature_name: 'Ann Lee', images: JSON.stringify(PHOTOS) } },
  },
  {
    name: 'lines that are not JSON',
    steps: [create({ line_items: '[{"quantity": 2' })],
    desktop: { status: 400, json: { error: 'line_items must be a list of lines: the estimate was not saved.' } },
  },
  {
    name: 'an update without photos keeps them',
    steps: [create({ images: PHOTOS }), update({ status: 'sent' }), readFirst],
    desktop: { status: 200, json: { status: 'sent', images: JSON.stringify(PHOTOS) } },
  },
  {
    name: 'an update with an empty photo list clears them',
    steps: [create({ images: PHOTOS }), update({ images: [] }), readFirst],
    desktop: { status: 200, json: { images: '[]' } },
  },
  {
    name: 'the customer signature is stored and kept by a status change',
    steps: [create(SIGNED), update({ status: 'accepted' }), readFirst],
    desktop: { status: 200, json: { ...SIGNED, status: 'accepted' } },
  },
  {
    name: 'a signature sent with an update is stored',
    steps: [create({}), update(SIGNED), readFirst],
    desktop: { status: 200, json: SIGNED },
  },
  {
    name: 'an update answers',
    steps: [create({}), update({ status: 'sent', line_items: [{ quantity: 1, unit_price: 5 }] })],
    desktop: { status: 200, json: { success: true } },
    android: { status: 200, json: { status: 'sent', amount: 5 } },
    ios: { status: 200, json: { status: 'sent', amount: 5 } },
  },
  {
    name: 'an update of a missing estimate',
    steps: [{ method: 'PUT', path: '/api/estimates/999', body: { status: 'sent' } }],
    desktop: { status: 404, json: { error: 'Estimate not found' } },
    saves: 0,
  },
  {
    name: 'a deleted estimate leaves the list',
    steps: [create({}), create({ estimate_number: 'E-2' }), { method: 'DELETE', path: (e) => `/api/estimates/${e[0].id}` }, { method: 'GET', path: '/api/estimates' }],
    desktop: { status: 200, json: [{ estimate_number: 'E-2' }] },
  },
  {
    name: 'a delete answers',
    steps: [create({}), { method: 'DELETE', path: (e) => `/api/estimates/${e[0].id}` }],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },
  {
    name: 'a deleted estimate read by its id',
    steps: [create({}), { method: 'DELETE', path: (e) => `/api/estimates/${e[0].id}` }, readFirst],
    desktop: { status: 404, json: { error: 'Not found' } },
  },
  {
    name: 'a deleted estimate takes no photos',
    steps: [create({}), { method: 'DELETE', path: (e) => `/api/estimates/${e[0].id}` }, { method: 'POST', path: (e) => `/api/estimates/${e[0].id}/images`, body: { images: ['data:x'] } }],
    desktop: { status: 404, json: { error: 'Estimate not found' } },
  },
  {
    name: 'a missing estimate',
    steps: [{ method: 'GET', path: '/api/estimates/999' }],
    desktop: { status: 404, json: { error: 'Not found' } },
  },
  {
    name: 'the same photo twice in one request',
    steps: [create({}), { method: 'POST', path: (e) => `/api/estimates/${e[0].id}/images`, body: { images: [PHOTOS[0], PHOTOS[0]] } }],
    desktop: { status: 200, json: { success: true, added: 1, skipped: 1, total: 1 } },
  },
  {
    name: 'a PUT on a further path under an estimate',
    steps: [create({}), { method: 'PUT', path: (e) => `/api/estimates/${e[0].id}/x`, body: { status: 'sent' } }],
    desktop: { status: 404 },
    android: { status: 200, json: { success: true } },
    // No entry of the iOS route table takes the path.
    ios: { status: 404, json: (e: any[]) => ({ error: 'Not found', path: `/api/estimates/${e[0].id}/x` }) },
  },
  {
    name: 'photos are appended once each',
    steps: [create({ images: PHOTOS }), { method: 'POST', path: (e) => `/api/estimates/${e[0].id}/images`, body: { images: [PHOTOS[0], { data: 'data:x' }, { data: 'data:x' }, ''] } }],
    desktop: { status: 200, json: { success: true, added: 1, skipped: 3, total: 2 } },
  },
  {
    name: 'photos for a missing estimate',
    steps: [{ method: 'POST', path: '/api/estimates/999/images', body: { images: ['data:x'] } }],
    desktop: { status: 404, json: { error: 'Estimate not found' } },
  },
  ...([
    ['a text that is no JSON', 'not a list'],
    ['a JSON text that is no list', '{"quantity": 2}'],
    ['a number', 5],
    ['an object', { a: 1 }],
  ] as const).flatMap(([what, lines]): BackEndCase[] => [
    {
      name: `lines sent as ${what} are refused in words`,
      steps: [create({ line_items: lines })],
      desktop: { status: 400, json: { error: 'line_items must be a list of lines: the estimate was not saved.' } },
      saves: 0,
    },
    {
      name: `lines sent as ${what} store no estimate`,
      steps: [{ ...create({ line_items: lines }), status: 400 }, { method: 'GET', path: '/api/estimates' }],
      desktop: { status: 200, json: [] },
    },
    {
      name: `an update with lines sent as ${what} keeps the stored lines`,
      steps: [create({ line_items: [{ quantity: 2, unit_price: 5 }] }), { ...update({ line_items: lines }), status: 400 }, readFirst],
      desktop: { status: 200, json: { amount: 10, line_items: JSON.stringify([{ quantity: 2, unit_price: 5 }]) } },
    },
  ]),
];
