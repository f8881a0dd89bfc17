/** Entry point of public/argon2-worker.js: the SIMD module is compiled as the worker starts. */
import simdModule from '@phi-ag/argon2/argon2.wasm';

import { serveRequests, loadSimdModule } from './argon2Worker';

void loadSimdModule(simdModule);
serveRequests();
