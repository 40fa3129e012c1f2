// Native dialogs through one provider: zenity under a display that has it, a scripted provider for
// tests (answers queued in a file, every box recorded beside it), and standard error where there is
// no display at all.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type BoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type: BoxType;
  title: string;
  message: string;
  /** Further text under the message. */
  detail?: string;
  /** Button labels; ["OK"] when not given. */
  buttons?: string[];
  /** The button chosen by Enter; the first when not given. */
  defaultId?: number;
  /** The button chosen by closing the box or Escape; the last button when not given. */
  cancelId?: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: string[];
  [key: string]: unknown;
}

export type SaveDialogOptions = OpenDialogOptions;

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogProvider {
  readonly kind: 'zenity' | 'scripted' | 'stderr';
  /** Answers the index of the chosen button. */
  messageBox(opts: MessageBoxOptions): Promise<number>;
  openDialog(opts: OpenDialogOptions): Promise<OpenDialogResult>;
  saveDialog(opts: SaveDialogOptions): Promise<SaveDialogResult>;
}

const buttonsOf = (o: MessageBoxOptions) => (o.buttons && o.buttons.length > 0 ? o.buttons : ['OK']);
const cancelOf = (o: MessageBoxOptions) => o.cancelId ?? buttonsOf(o).length - 1;

/** The file that records every box a scripted provider showed, one JSON line each. */
export const shownFile = (queueFile: string) => `${queueFile}.shown`;

/**
 * Answers from `queueFile` (one JSON value a line, taken first to last): a button index for a box,
 * {canceled, filePaths} for an open dialog, {canceled, filePath} for a save dialog. With nothing
 * queued a box answers its default button and a file dialog is cancelled.
 */
export function scriptedDialogs(queueFile: string): DialogProvider {
  const next = (): unknown => {
    let lines: string[];
    try {
      lines = fs.readFileSync(queueFile, 'utf8').split('\n').filter((l) => l.trim() !== '');
    } catch {
      return undefined;
    }
    if (lines.length === 0) return undefined;
    const [first, ...rest] = lines;
    fs.writeFileSync(queueFile, rest.map((l) => `${l}\n`).join(''));
    return JSON.parse(first);
  };
  const record = (kind: string, opts: object) => {
    try {
      fs.appendFileSync(shownFile(queueFile), `${JSON.stringify({ kind, ...opts })}\n`);
    } catch { /* a record that cannot be written changes no answer */ }
  };
  return {
    kind: 'scripted',
    async messageBox(opts) {
      record('messageBox', opts);
      const answer = next();
      return typeof answer === 'number' ? answer : (opts.defaultId ?? 0);
    },
    async openDialog(opts) {
      record('openDialog', opts);
      const answer = next() as Partial<OpenDialogResult> | undefined;
      if (!answer || answer.canceled || !Array.isArray(answer.filePaths)) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: answer.filePaths.map(String) };
    },
    async saveDialog(opts) {
      record('saveDialog', opts);
      const answer = next() as Partial<SaveDialogResult> | undefined;
      if (!answer || answer.canceled || typeof answer.filePath !== 'string') return { canceled: true };
      return { canceled: false, filePath: answer.filePath };
    },
  };
}

/** Every box goes to standard error and answers its default; file dialogs are cancelled. */
export function stderrDialogs(write: (text: string) => void = (t) => process.stderr.write(t)): DialogProvider {
  return {
    kind: 'stderr',
    async messageBox(opts) {
      write(`[${opts.title}] ${opts.message}${opts.detail ? `\n${opts.detail}` : ''}\n`);
      return opts.defaultId ?? 0;
    },
    async openDialog() {
      return { canceled: true, filePaths: [] };
    },
    async saveDialog() {
      return { canceled: true };
    },
  };
}

type Runner = (program: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const runProgram: Runner = (program, args) =>
  new Promise((resolve, reject) => {
    execFile(program, args, { encoding: 'utf8', maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => {
      if (err && typeof (err as { code?: unknown }).code !== 'number') return reject(err);
      resolve({ code: err ? Number((err as { code?: unknown }).code) : 0, stdout });
    });
  });

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  const out: string[] = [];
  for (const f of filters ?? []) {
    const patterns = f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ');
    out.push(`--file-filter=${f.name} | ${patterns}`);
  }
  return out;
}

/** zenity's boxes and file chooser; every argument is passed as is, never through a shell. */
export function zenityDialogs(program = 'zenity', run: Runner = runProgram): DialogProvider {
  return {
    kind: 'zenity',
    async messageBox(opts) {
      const buttons = buttonsOf(opts);
      const text = opts.detail ? `${opts.message}\n\n${opts.detail}` : opts.message;
      const base = [`--title=${opts.title}`, `--text=${text}`, '--no-markup'];
      if (buttons.length >= 2) {
        const args = ['--question', ...base, `--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`];
        const { code } = await run(program, args);
        return code === 0 ? 0 : cancelOf(opts);
      }
      const kind = opts.type === 'error' ? '--error' : opts.type === 'warning' ? '--warning' : '--info';
      await run(program, [kind, ...base, `--ok-label=${buttons[0]}`]);
      return 0;
    },
    async openDialog(opts) {
      const args = ['--file-selection', ...zenityFilters(opts.filters)];
      if (opts.title) args.push(`--title=${opts.title}`);
      if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
      const props = opts.properties ?? [];
      if (props.includes('openDirectory')) args.push('--directory');
      if (props.includes('multiSelections')) args.push('--multiple', '--separator=\n');
      const { code, stdout } = await run(program, args);
      const filePaths = stdout.split('\n').map((l) => l.trim()).filter(Boolean).map((p) => path.resolve(p));
      return code === 0 && filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    },
    async saveDialog(opts) {
      const args = ['--file-selection', '--save', '--confirm-overwrite', ...zenityFilters(opts.filters)];
      if (opts.title) args.push(`--title=${opts.title}`);
      if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
      const { code, stdout } = await run(program, args);
      const filePath = stdout.split('\n')[0]?.trim();
      return code === 0 && filePath ? { canceled: false, filePath: path.resolve(filePath) } : { canceled: true };
    },
  };
}

function onPath(name: string, env: Record<string, string | undefined>): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch { /* next */ }
  }
  return null;
}

export function hasDisplay(env: Record<string, string | undefined> = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The scripted provider when a queue file is given, else zenity under a display, else standard error. */
export function chooseDialogProvider(scriptFile: string | undefined, env: Record<string, string | undefined> = process.env): DialogProvider {
  if (scriptFile) return scriptedDialogs(scriptFile);
  const zenity = hasDisplay(env) ? onPath('zenity', env) : null;
  return zenity ? zenityDialogs(zenity) : stderrDialogs();
}
