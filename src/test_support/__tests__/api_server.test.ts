/*
 * Runs the real API server once per table row, signs in as the seeded user and checks the status
 * both summary paths answer with.
 */
import { SEED_USER } from '../../../server/seed';
import { startApiServer } from '../api_server';

const SUMMARY_PATHS = ['/api/admin/delivery-summary', '/api/admin/delivery-transactions?page=1'];

async function statusOf(url: string, token: string): Promise<number> {
  const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  return response.status;
}

// Only an explicit false switches the endpoints off; undefined, like a missing option, leaves them
// on.
describe.each`
  summaryEndpoints | expected
  ${undefined}     | ${200}
  ${false}         | ${404}
`('the API server with summaryEndpoints $summaryEndpoints', ({ summaryEndpoints, expected }) => {
  it(`answers the summary endpoints with ${expected}`, async () => {
    const server = await startApiServer({ summaryEndpoints });
    try {
      const { token } = await server.signIn(SEED_USER.email, SEED_USER.password);
      for (const path of SUMMARY_PATHS) {
        expect(await statusOf(server.url + path, token)).toBe(expected);
      }
    } finally {
      // The server is a child process, so it is stopped even when an expectation fails.
      await server.stop();
    }
  }, 30_000);
});
