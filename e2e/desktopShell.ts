// Runs the desktop shell as a child process for the window tests: under xvfb-run with a temporary
// user-data folder, database and home, the fixture server module, scripted dialogs and a log of the
// addresses handed outside. Tests attach to the window over the DevTools port the test switch opens.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { REPO } from './harness.ts';

export const FIXTURE_SERVER = path.join(REPO, 'desktop', 'fixtures', 'serverModule.ts');
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');
const MAIN = path.join(REPO, 'desktop', 'main.ts');

export interface ShellOptions {
  /** Run under xvfb-run (default); false runs with no display at all. */
  display?: boolean;
  env?: Record<string, string>;
  /** Extra switches; the fixture server, DevTools, dialogs and open-log switches are always given. */
  args?: string[];
  /** Reuse the folders of an earlier run (its user data, database and home). */
  dir?: string;
  /** Answers for the scripted dialogs, queued before start. */
  dialogAnswers?: unknown[];
}

export interface ShellRun {
  proc: ChildProcess;
  dir: string;
  userData: string;
  dialogQueue: string;
  openLog: string;
  output(): string;
  waitForOutput(re: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /**
   * Null when a signal ended the process, otherwise its exit code.
   */
  exited: Promise<number | null>;
  /** The X display the shell runs on. */
  xenv(): Promise<Record<string, string>>;
  port(): Promise<number>;
  attach(): Promise<{ browser: Browser; page: Page }>;
  stop(): Promise<void>;
}

export function shellDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-shell-'));
}

/**
 * One JSON value per line, so [1] adds the line "1". Appending keeps earlier entries and lets
 * tests queue answers while the shell runs.
 */
export function queueDialogAnswers(queueFile: string, answers: unknown[]): void {
  fs.appendFileSync(queueFile, answers.map((a) => `${JSON.stringify(a)}\n`).join(''));
}

/** The boxes the scripted provider showed, in order. */
export function shownDialogs(queueFile: string): Array<Record<string, any>> {
  // Before the first box there is no file, and a line caught half written fails to parse; both
  // give an empty list, so a polling caller looks again.
  try {
    return fs
      .readFileSync(`${queueFile}.shown`, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
}

/**
 * Polls every 100 ms until fn gives a truthy value, so 0, an empty string, false and null all mean
 * "not yet". A throw means the same, but the last one is quoted in the timeout error. The deadline
 * is checked after the call, so fn runs at least once and a slow call can overrun the limit.
 */
export async function until<T>(fn: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<NonNullable<T>> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v as NonNullable<T>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Resolves even when the program fails, so callers must look at code. Exit status 3 gives 3, and
 * death by a signal, which leaves no status, gives 1.
 */
export function run(program: string, args: string[], env: Record<string, string> = {}): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(program, args, { env: { ...process.env, ...env }, encoding: 'utf8' }, (err, stdout, stderr) => {
      resolve({ code: err ? Number((err as { code?: unknown }).code ?? 1) : 0, stdout, stderr });
    });
  });
}

function launch(opts: ShellOptions, dir: string): ShellRun {
  // Lies below the folder passed as XDG_CONFIG_HOME further down; the tests read logs and tokens
  // here, so the two paths must change together.
  const userData = path.join(dir, 'config', 'Tavrollo');
  const dialogQueue = path.join(dir, 'dialogs');
  const openLog = path.join(userData, 'external-open.log');
  fs.mkdirSync(path.join(dir, 'home'), { recursive: true });
  if (opts.dialogAnswers) queueDialogAnswers(dialogQueue, opts.dialogAnswers);
  // Callers' switches come last, so a second --test-server-module follows the fixture's.
  const shellArgs = [
    MAIN,
    `--test-server-module=${FIXTURE_SERVER}`,
    '--test-devtools',
    `--test-dialogs=${dialogQueue}`,
    `--test-open-log=${openLog}`,
    ...(opts.args ?? []),
  ];
  // The order of the spreads decides: these defaults replace inherited values, and opts.env
  // replaces both. PORT 0 leaves the choice to the system, which is why port() reads the number
  // from the output.
  const env: Record<string, string | undefined> = {
    ...process.env,
    XDG_CONFIG_HOME: path.join(dir, 'config'),
    HOME: path.join(dir, 'home'),
    DB_PATH: path.join(dir, 'db', 'quillmere.db'),
    PORT: '0',
    ...opts.env,
  };
  delete env.APPDATA;
  let proc: ChildProcess;
  if (opts.display === false) {
    // Both are removed, as the test machine may have a desktop session whose variables would be
    // inherited.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    proc = spawn(TSX, shellArgs, { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  } else {
    // Only a command inside xvfb-run knows which display -a picked, so this prints it for xenv()
    // and then turns into the real program. The "sh" after the script fills $0, so "$@" starts at
    // TSX.
    const wrapper = 'echo "TVL_XENV $DISPLAY $XAUTHORITY"; exec "$@"';
    proc = spawn('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', 'sh', '-c', wrapper, 'sh', TSX, ...shellArgs], {
      cwd: dir,
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  let attached: { browser: Browser; page: Page } | null = null;
  const self: ShellRun = {
    proc,
    dir,
    userData,
    dialogQueue,
    openLog,
    exited,
    output: () => out,
    waitForOutput: (re, timeoutMs = 60_000) => until(() => out.match(re), `${re} in the shell's output:\n${out}`, timeoutMs),
    // For example, "TVL_XENV :99 /tmp/a/Xauthority" gives DISPLAY ":99". Without a display the
    // line is never printed, and the call runs into its timeout.
    async xenv() {
      const m = await self.waitForOutput(/TVL_XENV (\S+) (\S+)/);
      return { DISPLAY: m[1], XAUTHORITY: m[2] };
    },
    async port() {
      // Takes the first match, so after a restart this is still the first process's port.
      return Number((await self.waitForOutput(/\[Tavrollo\] Server on port (\d+)/))[1]);
    },
    async attach() {
      // Later calls share one connection and one page, so listeners and scripts added by a test
      // stay in place.
      if (attached) return attached;
      // Chromium writes its DevTools port on the first line of this file; while that line is
      // empty, the poll goes on.
      const portFile = path.join(userData, 'browser-profile', 'DevToolsActivePort');
      const devtools = await until(() => fs.existsSync(portFile) && fs.readFileSync(portFile, 'utf8').split('\n')[0], 'the DevTools port', 60_000);
      const port = await self.port();
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtools}`);
      const page = await until(
        () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(`http://localhost:${port}`)),
        'the app page',
        60_000,
      );
      await page.waitForFunction(() => 'desktopBridge' in window, null, { timeout: 60_000 });
      attached = { browser, page };
      return attached;
    },
    async stop() {
      if (attached) await attached.browser.close().catch(() => {});
      // Does nothing more for a process that has already ended, so stop() can follow a normal
      // exit.
      if (proc.exitCode === null && proc.signalCode === null) {
        try {
          // A negative id addresses the whole group, so xvfb-run, the X server and the shell all
          // get the signal. The call throws if the group is gone.
          process.kill(-proc.pid!, 'SIGTERM');
        } catch { /* gone */ }
        const t = setTimeout(() => {
          try {
            process.kill(-proc.pid!, 'SIGKILL');
          } catch { /* gone */ }
        }, 10_000);
        await exited;
        // Otherwise the timer would still fire and signal a group id that no longer belongs to
        // this run.
        clearTimeout(t);
      }
    },
  };
  return self;
}

/** Starts the shell; a display number taken by a parallel xvfb-run is retried. */
export async function startShell(opts: ShellOptions = {}): Promise<ShellRun> {
  const dir = opts.dir ?? shellDir();
  for (let attempt = 0; ; attempt++) {
    const shell = launch(opts, dir);
    // Attempts count from 0, so the fourth launch is returned without a check.
    if (opts.display === false || attempt >= 3) return shell;
    // Whichever comes first decides: the display line means Xvfb is up, an exit or a timeout means
    // it may not be.
    const first = await Promise.race([shell.exited.then(() => 'exit' as const), shell.xenv().then(() => 'ok' as const).catch(() => 'exit' as const)]);
    // An exit for another reason is returned as it is, so that the caller can examine the exit
    // code and output.
    if (first === 'ok' || !/Xvfb failed to start|Server is already active/.test(shell.output())) return shell;
    // A random pause of 0.5 to 1.5 seconds keeps parallel runs from colliding again in step.
    await new Promise((r) => setTimeout(r, 500 + Math.random() * 1000));
  }
}
