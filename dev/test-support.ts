/**
 * Test set-up shared by the stand-in's own tests: one server per test file
 * on a free port with a fresh state folder, stopped after the file's tests
 * (also when one fails), and a client that trusts its CA.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import { createStandInClient, type StandInClient } from './client';
import { startStandInServices, type StandInServices } from './server';

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

type ClientResponse = Awaited<ReturnType<StandInClient['request']>>;

export interface StandInFixture {
  readonly services: StandInServices;
  readonly client: StandInClient;
  /** Signs a user in through the test hook (the demo user by default). */
  signIn(userId?: string): Promise<{ at: string; rt: string; userID: string }>;
}

export function useStandIn(): StandInFixture {
  let services: StandInServices | undefined;
  let client: StandInClient | undefined;
  beforeAll(async () => {
    services = await startStandInServices({ port: 0 });
    client = createStandInClient(services);
  });
  afterAll(async () => {
    await client?.close();
    await services?.stop();
  });
  const fixture: StandInFixture = {
    get services() {
      if (!services) throw new Error('stand-in not started');
      return services;
    },
    get client() {
      if (!client) throw new Error('stand-in not started');
      return client;
    },
    async signIn(userId) {
      const answer = await fixture.client.admin('sessions', userId ? { userId } : {});
      expect(answer.status).toBe(200);
      return (await answer.json()) as { at: string; rt: string; userID: string };
    },
  };
  return fixture;
}

/** The envelope of an answer that must have HTTP status 200. */
export async function envelopeOf<T = unknown>(
  response: Promise<ClientResponse> | ClientResponse,
): Promise<Envelope<T>> {
  const answer = await response;
  expect(answer.status).toBe(200);
  return (await answer.json()) as Envelope<T>;
}
