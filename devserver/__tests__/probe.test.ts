/*
 * Starts a dev server, fetches a token over HTTP and prints it.
 */
import { createDevServer } from '../server';
it('probe', async () => {
  const s = await createDevServer({ companyId: 7 });
  const r = await fetch(s.url + '/__dev/token?name=a');
  console.log(typeof fetch, await r.json());
  await s.close();
});
