// `npm run devserver`: the stand-in platform server on 127.0.0.1, on PORT when set.
import { createDevServer } from './server';

const DEFAULT_PORT = 8787;

/**
 * An unset or empty PORT gives the default; without that test Number('') would turn the empty text
 * into 0. Text such as "abc" or "80.5" throws, while "0" and "65535" pass.
 */
function port(): number {
  const text = process.env.PORT;
  if (!text) return DEFAULT_PORT;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, got "${text}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const server = await createDevServer({
    port: port(),
    staticDir: process.env.VODEZ_STATIC_DIR || undefined,
    log: process.env.VODEZ_DEVSERVER_LOG === '1',
  });
  console.log(`devserver listening on ${server.url}`);
  console.log(`  requests:  GET/DELETE ${server.url}/__dev/requests`);
  console.log(`  token:     GET ${server.url}/__dev/token?name=alice`);
  console.log(
    `  scenario:  POST ${server.url}/__dev/scenario {"endpoint":"vodez/launch","scenario":"error"}`,
  );
  // Exits only after the server has closed, with code 1 if closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bad PORT ends up here too, since a throw inside the async `main` becomes a rejection.
main().catch((error: unknown) => {
  console.error('devserver:', error instanceof Error ? error.message : error);
  process.exit(1);
});
