// Script-engine settings the back end gives itself before its own code runs (main.ts imports this first).
// Only flags read when the engine compiles something can be set this late; these are.
import { setFlagsFromString } from 'node:v8';

// The HTTP client's parser is WebAssembly. Its optimising tier compiled on a helper thread at every start,
// and the scratch memory of that compile stayed with the process in 5 starts of 12: 9 MiB of the
// hub's memory at rest. The baseline tier keeps a 1 GiB download as fast and its CPU the same (measured
// from nginx: 1.57 and 1.58 × curl, against 1.52 and 1.54 × with the optimising tier).
setFlagsFromString('--liftoff-only');
