// Starts the API server alone, without a window.
import type { AddressInfo } from 'node:net';
import { startServer } from './main.ts';

const server = await startServer();
const { port } = server.address() as AddressInfo;
console.log(`[Tavrollo] Server on port ${port}`);
console.log(`[Tavrollo] Open http://localhost:${port}`);
