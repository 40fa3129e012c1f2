/*
 * Exercises the dialog providers without opening a box. The scripted one reads answers from a
 * queue file, the zenity one gets a fake command runner, and the choice of provider is tested from
 * a queue path and an environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseDialogProvider, scriptedDialogs, shownFile, zenityDialogs } from './dialogs.ts';

describe('the scripted provider', () => {
  it('answers from its queue in order, records every box, and defaults when empty', async () => {
    const queue = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-dlg-')), 'q');
    // One answer a line: a button number, then a JSON result. Four boxes meet two lines, so the
    // last two must fall back to defaults.
    fs.writeFileSync(queue, '1\n{"canceled":false,"filePaths":["/a.png"]}\n');
    const d = scriptedDialogs(queue);
    const box = { type: 'question' as const, title: 'Tavrollo', message: 'Sure?', buttons: ['OK', 'Cancel'] };
    expect(await d.messageBox(box)).toBe(1);
    expect(await d.openDialog({ title: 'Pick' })).toEqual({ canceled: false, filePaths: ['/a.png'] });
    // The queue is used up, so the first button is answered; the save dialog below counts as
    // cancelled.
    expect(await d.messageBox(box)).toBe(0);
    expect(await d.saveDialog({})).toEqual({ canceled: true });
    const shown = fs.readFileSync(shownFile(queue), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(shown.map((s) => s.kind)).toEqual(['messageBox', 'openDialog', 'messageBox', 'saveDialog']);
    expect(shown[0]).toMatchObject({ title: 'Tavrollo', message: 'Sure?' });
  });
});

describe('zenity', () => {
  // Records each program with its arguments and returns a fixed exit code and output, so both the
  // command and the reading of its result can be checked.
  function fake(code: number, stdout = '') {
    const calls: Array<[string, string[]]> = [];
    const d = zenityDialogs('zenity', async (program, args) => {
      calls.push([program, args]);
      return { code, stdout };
    });
    return { d, calls };
  }

  it('passes texts as single arguments, never through a shell', async () => {
    const { d, calls } = fake(0);
    await d.messageBox({ type: 'error', title: 'Tavrollo — Startup Failed', message: 'a "quoted" $(text)\nline' });
    expect(calls[0]).toEqual(['zenity', ['--error', '--title=Tavrollo — Startup Failed', '--text=a "quoted" $(text)\nline', '--no-markup', '--ok-label=OK']]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [5, 1],
  ])('a two-button box closed with exit %i answers button %i', async (code, button) => {
    // Exit 5 answers button 1, Cancel, just as exit 1 does, so neither is taken for consent.
    const { d } = fake(code);
    expect(await d.messageBox({ type: 'question', title: 'T', message: 'M', buttons: ['OK', 'Cancel'] })).toBe(button);
  });

  it('open and save dialogs: filters, several files, cancel', async () => {
    // The output ends in a newline, which must not become an empty third path.
    const many = fake(0, '/a/x.png\n/a/y.jpg\n');
    expect(await many.d.openDialog({ filters: [{ name: 'Images', extensions: ['png', 'jpg'] }], properties: ['openFile', 'multiSelections'] })).toEqual({
      canceled: false,
      filePaths: ['/a/x.png', '/a/y.jpg'],
    });
    expect(many.calls[0][1]).toEqual(['--file-selection', '--file-filter=Images | *.png *.jpg', '--multiple', '--separator=\n']);
    expect(await fake(1).d.openDialog({})).toEqual({ canceled: true, filePaths: [] });
    const save = fake(0, '/b/backup.tvl\n');
    expect(await save.d.saveDialog({ defaultPath: 'backup.tvl' })).toEqual({ canceled: false, filePath: '/b/backup.tvl' });
    expect(save.calls[0][1]).toContain('--save');
  });
});

describe('choosing the provider', () => {
  // A queue path is enough to choose the scripted provider. A display alone does not bring zenity:
  // with no usable PATH the choice is still stderr.
  it.each([
    ['/tmp/q', {}, 'scripted'],
    [undefined, { PATH: '' }, 'stderr'],
    [undefined, { DISPLAY: ':9', PATH: '/nonexistent' }, 'stderr'],
  ] as const)('queue %s, env %j → %s', (queue, env, kind) => {
    expect(chooseDialogProvider(queue, env).kind).toBe(kind);
  });
});
