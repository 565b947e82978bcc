// Node's modules taken at run time rather than imported, so the served launcher runs under any file
// name (the hub stores it as "svc_….exe", which Node loads as a classic script, where imports fail).
export const fs = process.getBuiltinModule('node:fs');
export const path = process.getBuiltinModule('node:path');
export const os = process.getBuiltinModule('node:os');
export const crypto = process.getBuiltinModule('node:crypto');
