import type { AxiosAdapter } from 'axios';

// Jest resolves axios to its React Native build, which has no Node transport; the Node build's own
// http adapter talks to the test's real server.
const nodeAxios: typeof import('axios').default = require('axios/dist/node/axios.cjs');

export const nodeHttpAdapter: AxiosAdapter = nodeAxios.getAdapter('http');
