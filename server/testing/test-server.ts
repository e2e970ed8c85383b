import { APP_DEVICE_NAME, apiPaths, type LoginResponse } from '../../protocol/wire-types';
import { hashPassword } from '../auth/passwords';
import { type DemoServerOptions, type RunningDemoServer, startServer } from '../create-server';
import { insertOutlet, insertUser } from '../seed/seed-demo';
import { ApiClient } from './http-client';

export const TEST_PASSWORD = 'rahasia-uji-123';

export interface TestServer {
  server: RunningDemoServer;
  /** No token. */
  anonymous: ApiClient;
  /** Signs in and returns a client that carries the token. */
  signIn(email?: string, password?: string): Promise<ApiClient>;
  close(): Promise<void>;
}

/** The demo server on an ephemeral loopback port with a fresh in-memory database, silent. */
export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const server = await startServer({
    db: ':memory:',
    demoPassword: TEST_PASSWORD,
    logger: false,
    ...options,
  });
  const anonymous = new ApiClient(server.apiBaseUrl);
  return {
    server,
    anonymous,
    async signIn(email = server.demoLogin.email, password = server.demoLogin.password) {
      const answer = await anonymous.post<LoginResponse>(apiPaths.login, {
        email,
        password,
        device_name: APP_DEVICE_NAME,
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
      return new ApiClient(server.apiBaseUrl, answer.body.token);
    },
    close: () => server.close(),
  };
}

/** A second outlet with its own cashier, to show that nothing crosses from one outlet to another. */
export async function addOtherOutlet(
  server: RunningDemoServer,
  email = 'kasir@cabang-lain.test',
): Promise<{ outletId: number; userId: number; email: string; password: string }> {
  const outletId = insertOutlet(server.db, {
    name: 'Kedai Cabang Lain',
    address: 'Jl. Lain No. 2',
    ppnPercentage: 10,
  });
  const userId = insertUser(server.db, {
    outletId,
    name: 'Kasir Lain',
    email,
    roleName: 'Kasir',
    passwordHash: await hashPassword(TEST_PASSWORD),
  });
  return { outletId, userId, email, password: TEST_PASSWORD };
}
