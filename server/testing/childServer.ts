// The port a server started in a child process listens on, read from its start-up line.
import type { ChildProcess } from 'node:child_process';

/** Resolves with the port of "Server running on port N" in the child's output; rejects if it ends first. */
export function listeningPort(child: ChildProcess): Promise<number> {
  let output = '';
  return new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /Server running on port (\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`The server ended (${code}) before listening:\n${output}`)));
  });
}
