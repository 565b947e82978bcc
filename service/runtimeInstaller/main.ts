// The stand-in .NET 8 Desktop Runtime installer the demo build ships beside the hub: it records the
// runtime in the registry stand-in as the real installer records it in the registry, and exits 0.
// KAVREL_DEMO_DOTNET_EXIT makes it end with another code (1602: the member cancelled) and record nothing.
import { launcherPaths } from '../launcher/paths';
import { writeRegistryValues } from '../launcher/registry';

export const STAND_IN_VERSION = '8.0.11';
const KEY = 'SOFTWARE\\dotnet\\Setup\\InstalledVersions\\x64\\sharedfx\\Microsoft.WindowsDesktop.App';

function main(): number {
  const wanted = Number(process.env.KAVREL_DEMO_DOTNET_EXIT ?? '0');
  if (Number.isInteger(wanted) && wanted !== 0) return wanted;
  const { registryFile } = launcherPaths(process.argv[1] ?? '', process.env);
  // The real installer writes a DWORD 1 named by the version; the stand-in keeps value types as text.
  writeRegistryValues(registryFile, 'HKLM', KEY, { [STAND_IN_VERSION]: '1' });
  return 0;
}

try {
  process.exitCode = main();
} catch (error) {
  process.stderr.write(`Runtime setup failed: ${String(error)}\n`);
  process.exitCode = 1;
}
