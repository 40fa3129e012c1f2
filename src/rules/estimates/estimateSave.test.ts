/*
 * Runs the functions that build an estimate's request bodies on plain objects, with no screen or
 * database. One shared form and a line factory supply the input, and a case overrides just the
 * fields it is about. `toEqual` checks pin a whole result, while `toMatchObject` checks look at
 * the named keys and let others pass.
 */
import { describe, expect, it } from 'vitest';
import { estimateSaveBody, lineWithProduct, statusChangeText, statusUpdateBody, type EstimateSaveFields } from './estimateSave.ts';
import type { EditorLine } from './estimates.ts';

/**
 * `_id` 7 and quantity 1 come from the line and not from a product, so later cases can show that
 * they survive when a product is put on it.
 */
const line = (over: Partial<EditorLine> = {}): EditorLine => ({ description: 'Old', quantity: 1, unit_price: 5, _id: 7, ...over });

/**
 * Tax rate and discount are text here, as the editor holds them: '8.25' has to come out as the
 * number 8.25 and the blank discount as 0.
 */
const form: EstimateSaveFields = {
  customerId: 5, number: 'EST-0003', issueDate: '2026-03-01', expiryDate: '2026-03-31', jobType: 'General Service',
  lines: [line()], taxRate: '8.25', discount: '', notes: 'n', terms: 't', projectDescription: 'p',
  signatureData: '', signatureName: '', signatureDate: '', providerDate: '',
};

describe('the body of an editor save', () => {
  // A row holds the sections, the form overrides and the part of the body they decide. Two
  // sections replace the form's 'General Service' with 'Auto Repair, Permit Fees'; an empty list
  // leaves it in place.
  it.each<[string, string[], Partial<EstimateSaveFields>, Record<string, unknown>]>([
    ['no sections: the chosen job type', [], {}, { job_type: 'General Service', tax_rate: 8.25, discount_amount: 0 }],
    ['sections: their list', ['Auto Repair', 'Permit Fees'], {}, { job_type: 'Auto Repair, Permit Fees' }],
    ['typed numbers stored as numbers', [], { taxRate: '', discount: '12.5' }, { tax_rate: 0, discount_amount: 12.5 }],
    ['signature fields kept', [], { signatureData: 'data:s', signatureName: 'Ann', signatureDate: '2026-03-02T10:00:00.000Z', providerDate: '2026-03-01' },
      { signature_data: 'data:s', signature_name: 'Ann', signature_date: '2026-03-02T10:00:00.000Z', provider_signature_date: '2026-03-01' }],
  ])('%s', (_name, sections, over, expected) => {
    const body = estimateSaveBody({ ...form, ...over }, { sections, status: 'sent', images: '[]', vehicle: '' });
    expect(body).toMatchObject({ ...expected, status: 'sent', images: '[]', vehicle: '', customer_id: 5, estimate_number: 'EST-0003' });
  });

  it('sends the lines as the editor holds them and every field the back end stores', () => {
    const body = estimateSaveBody(form, { sections: [], status: 'draft', images: '[{"image_data":"data:x"}]', vehicle: '{"make":"Ford"}' });
    // `toBe` asks for the very same array, so copying or converting the lines on the way fails
    // here.
    expect(body.line_items).toBe(form.lines);
    // The comparison covers order as well as names: a field added, dropped or moved in the body
    // has to be changed here too.
    expect(Object.keys(body)).toEqual([
      'customer_id', 'estimate_number', 'issue_date', 'expiry_date', 'job_type', 'line_items', 'tax_rate', 'discount_amount', 'notes',
      'terms', 'status', 'project_description', 'images', 'signature_data', 'signature_name', 'signature_date', 'provider_signature_date', 'vehicle',
    ]);
    expect(body).toMatchObject({ images: '[{"image_data":"data:x"}]', vehicle: '{"make":"Ford"}', project_description: 'p' });
  });
});

describe('the body of a status change', () => {
  it('sends the stored estimate back with its lines read and missing texts blank', () => {
    // `toEqual` treats an undefined property like an absent one, so the undefined entries just
    // show which fields pass through untouched. Null `images` become '[]', because the key is
    // there, and the undefined vehicle becomes ''.
    expect(statusUpdateBody({ customer_id: 5, estimate_number: 'EST-1', line_items: '[{"description":"a"}]', tax_rate: 8, images: null, vehicle: undefined }, 'accepted')).toEqual({
      customer_id: 5, estimate_number: 'EST-1', issue_date: undefined, expiry_date: undefined, status: 'accepted', line_items: [{ description: 'a' }],
      tax_rate: 8, discount_amount: undefined, notes: undefined, terms: undefined, job_type: undefined, images: '[]', vehicle: '',
      signature_data: '', signature_name: '', signature_date: '', provider_signature_date: '',
    });
  });

  it('sends no photos for an estimate listed without them, so the stored ones stay', () => {
    const body = statusUpdateBody({ estimate_number: 'EST-2', line_items: '[]', image_count: 3 } as Parameters<typeof statusUpdateBody>[0], 'sent');
    // Absence needs its own check, since `toMatchObject` ignores extra keys. An `images` of '[]'
    // sent here would be stored as an empty list over the three photos; a missing key makes the
    // update keep the column.
    expect(body).not.toHaveProperty('images');
    expect(body).toMatchObject({ estimate_number: 'EST-2', status: 'sent' });
  });

  it('keeps stored photos, vehicle and signature', () => {
    const body = statusUpdateBody({ images: '[{"image_data":"data:x"}]', vehicle: '{"make":"Ford"}', signature_data: 'data:s', line_items: [{ description: 'b' }] }, 'sent');
    expect(body).toMatchObject({ images: '[{"image_data":"data:x"}]', vehicle: '{"make":"Ford"}', signature_data: 'data:s', line_items: [{ description: 'b' }] });
  });
});

describe('a saved product on a line', () => {
  it.each<[string, EditorLine['kind'], boolean, EditorLine['kind']]>([
    ['labor product on a part line', 'part', true, 'labor'],
    ['labor product on a plain line', undefined, true, 'labor'],
    ['product on a labor line', 'labor', false, 'part'],
    ['product on a part line', 'part', false, 'part'],
    ['product on a plain line', undefined, false, undefined],
  ])('%s', (_name, kind, labor, expected) => {
    const next = lineWithProduct(line({ kind }), { name: 'Brake pads', default_price: 42 }, labor);
    // The `kind` of the source line is spread first and replaced when a kind is expected. For a
    // product on a plain line both sides hold an undefined kind, which `toEqual` accepts.
    expect(next).toEqual({ ...line({ kind }), description: 'Brake pads', unit_price: 42, ...(expected ? { kind: expected } : {}) });
  });

  it('a product without a price or name puts 0 and a blank name', () => {
    expect(lineWithProduct(line(), { name: null, default_price: null }, false)).toMatchObject({ description: '', unit_price: 0, quantity: 1, _id: 7 });
  });
});

it('asks before a save changes the stored status, naming both statuses', () => {
  expect(statusChangeText('sent', 'draft')).toBe(
    'Saving will change this estimate\'s status from "Sent" to "Draft".\n\nIf you only meant to make a correction, keep the original status.',
  );
});
