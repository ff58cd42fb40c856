// The provider's subscriber accounts and the account object panels answer with.

import type { Json } from './catalog.ts';
import { PROVIDER_TIME_ZONE } from './guide-timeshift.ts';

/** Fields of `user_info` a test may set for an account, such as an expired status or a connection limit. */
export type UserInfoOverrides = Partial<{
  status: string;
  exp_date: string | null;
  is_trial: string;
  active_cons: string | number;
  max_connections: string | number;
  allowed_output_formats: string[];
  message: string;
}>;

export interface Account {
  username: string;
  password: string;
  overrides: UserInfoOverrides;
}

export class Accounts {
  private readonly byName = new Map<string, Account>();

  add(username: string, password: string, overrides: UserInfoOverrides = {}): Account {
    const account = { username, password, overrides };
    this.byName.set(username, account);
    return account;
  }

  /** The account these credentials open, or undefined. */
  check(username: string, password: string): Account | undefined {
    const account = this.byName.get(username);
    return account && account.password === password ? account : undefined;
  }
}

export interface ServerAddress {
  host: string;
  port: number;
}

export function accountAnswer(account: Account, server: ServerAddress, nowSeconds: number): Json {
  return {
    user_info: {
      username: account.username,
      password: account.password,
      message: 'Welcome to Tavik Test TV',
      auth: 1,
      status: 'Active',
      exp_date: '1893456000',
      is_trial: '0',
      active_cons: '0',
      created_at: '1672531200',
      max_connections: '2',
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
      ...account.overrides,
    },
    server_info: {
      url: server.host,
      port: String(server.port),
      https_port: '443',
      server_protocol: 'http',
      rtmp_port: '8880',
      timezone: PROVIDER_TIME_ZONE,
      timestamp_now: nowSeconds,
      time_now: new Date(nowSeconds * 1000).toISOString().slice(0, 19).replace('T', ' '),
      process: true,
    },
  };
}

/** What panels answer to wrong credentials, for every action. */
export const REJECTED = { user_info: { auth: 0 } };
