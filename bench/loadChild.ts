// A load from outside the server's process: `loadChild.ts PORT PATH TOTAL CLIENTS` sends TOTAL GETs
// of PATH over CLIENTS keep-alive connections to 127.0.0.1:PORT and prints the requests per second.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const [port, path, total, clients] = [Number(process.argv[2]), process.argv[3]!, Number(process.argv[4]), Number(process.argv[5])];
const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
let left = total;
const one = () => new Promise<void>((resolve, reject) => {
  http.get({ host: '127.0.0.1', port, path, agent }, (res) => {
    res.resume();
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
  }).on('error', reject);
});
const client = async () => {
  while (left > 0) {
    left--;
    await one();
  }
};
const start = performance.now();
await Promise.all(Array.from({ length: clients }, client));
process.stdout.write(`${total / ((performance.now() - start) / 1000)}\n`);
agent.destroy();
