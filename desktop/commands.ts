// The one way the shell runs another program: an argument list (never a shell string), text on
// standard input when given, and a time limit after which the program is killed.
import { spawn } from 'node:child_process';

export type CommandRunner = (program: string, args: string[], opts: { input?: string; timeoutMs: number }) => Promise<{ code: number; stdout: string; stderr: string }>;

/** Runs a program with an argument list (never a shell string) under a time limit. */
export const runCommand: CommandRunner = (program, args, opts) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let done = false;
    const finish = (code: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    } catch (e) {
      resolve({ code: -1, stdout: '', stderr: String(e) });
      return;
    }
    const timer = setTimeout(() => {
      stderr += `timed out after ${opts.timeoutMs} ms`;
      child.kill('SIGKILL');
      finish(-1);
    }, opts.timeoutMs);
    child.stdout!.on('data', (d) => (stdout += d));
    child.stderr!.on('data', (d) => (stderr += d));
    child.on('error', (e) => {
      stderr += e.message;
      finish(-1);
    });
    child.on('close', (code) => finish(code ?? -1));
    child.stdin!.on('error', () => {});
    child.stdin!.end(opts.input ?? '');
  });
