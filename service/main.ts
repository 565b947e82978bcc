// `npm run service -- [--port N] [--data DIR] [--reset] …`: runs the demo service until interrupted.
import { parseServiceArgs } from './cli';
import { startDemoService } from './server';

async function main() {
  let options: ReturnType<typeof parseServiceArgs>;
  // Bad arguments end with status 2 and a one-line message, before anything has been started.
  // Failures after this point reach the catch at the bottom and end with 1.
  try {
    options = parseServiceArgs(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`[SERVICE-100_ERR] ${(error as Error).message}. See service/README.md.`);
    process.exit(2);
  }
  const service = await startDemoService(options);
  console.log(`[SERVICE-100] Kavrel demo service listening on ${service.url}`);
  console.log(`[SERVICE-101] Data folder: ${service.dataDir}`);
  console.log(`[SERVICE-102] Demo sign-in: ${service.accounts.demoEmail} / ${service.accounts.demoPassword}`);
  console.log(
    `[SERVICE-103] Second member: ${service.accounts.secondEmail} / ${service.accounts.secondPassword}`,
  );
  // Exits only once the service has finished closing. Both signals share this handler, so Ctrl+C
  // and a plain kill end the same way.
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A taken port gets its own hint. With port 0 the system picks a free one, and the start-up line
  // shows the resulting address.
  const code = (error as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? '[SERVICE-100_ERR] The port is already in use; is another demo service running? Try --port 0.'
      : `[SERVICE-100_ERR] ${String(error)}`,
  );
  process.exit(1);
});
