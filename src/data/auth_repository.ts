import type { ApiClient } from '../core/api_client';
import { provider } from '../core/container';
import { apiClientProvider } from '../core/providers';
import { AppUser } from './app_user';
import { FormatError, requireObject } from './json';

/** Sent as "device_name" with every sign-in from this app. */
export const deviceName = 'android-customer';

export interface SignIn {
  readonly token: string;
  readonly user: AppUser;
}

/** The account's backend calls; storing the token is the controller's job. */
export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  async requestOtp(email: string): Promise<void> {
    await this.api.post('/auth/otp/request', { body: { email } });
  }

  async verifyOtp(email: string, code: string): Promise<SignIn> {
    const answer = await this.api.post('/auth/otp/verify', { body: { email, code, device_name: deviceName } });
    const token = answer.token;
    if (typeof token !== 'string') throw new FormatError('"token" must be text');
    return { token, user: AppUser.fromJson(requireObject(answer.user, 'user')) };
  }

  /** The profile fields sit at the top level of the answer. */
  async me(): Promise<AppUser> {
    return AppUser.fromJson(await this.api.get('/me'));
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // Whatever the server says, the caller still forgets the token on this device.
    }
  }
}

export const authRepositoryProvider = provider(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);
