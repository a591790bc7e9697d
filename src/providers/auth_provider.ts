import { provider, type ProviderContainer } from '../core/container';
import { Notifier } from '../core/notifier';
import { useWatch } from '../core/provider_scope';
import { tokenStoreProvider } from '../core/providers';
import type { AppUser } from '../data/app_user';
import { authRepositoryProvider } from '../data/auth_repository';

/** Whether the start-up check has finished, and who is signed in. The token is not part of it. */
export class AuthState {
  constructor(
    readonly initialized = false,
    readonly user: AppUser | null = null,
  ) {}

  /** A null `user` keeps the old one; only `clearUser` removes it. */
  copyWith({ initialized, user, clearUser = false }: { initialized?: boolean; user?: AppUser | null; clearUser?: boolean } = {}): AuthState {
    return new AuthState(initialized ?? this.initialized, clearUser ? null : (user ?? this.user));
  }
}

export class AuthController extends Notifier<AuthState> {
  constructor(private readonly container: ProviderContainer) {
    super(new AuthState());
    void this._bootstrap();
  }

  private get _tokens() {
    return this.container.read(tokenStoreProvider);
  }

  private get _repo() {
    return this.container.read(authRepositoryProvider);
  }

  /** Restores the saved sign-in; always ends initialized, since the splash waits for that. */
  private async _bootstrap(): Promise<void> {
    let user: AppUser | null = null;
    try {
      if (!(await this._tokens.read())) {
        this.publish(this.state.copyWith({ initialized: true }));
        return;
      }
      user = await this._repo.me();
    } catch {
      // Any failed check, the secure store's own included, signs out: the next start asks for a new sign-in.
      await this._tokens.clear().catch(() => undefined);
    }
    this.publish(new AuthState(true, user));
  }

  requestOtp(email: string): Promise<void> {
    return this._repo.requestOtp(email);
  }

  /** The token is stored before the state changes, so requests made in reaction already carry it. */
  async verifyOtp(email: string, code: string): Promise<void> {
    const { token, user } = await this._repo.verifyOtp(email, code);
    await this._tokens.write(token);
    this.publish(this.state.copyWith({ user }));
  }

  async logout(): Promise<void> {
    await this._repo.logout();
    await this._tokens.clear();
    this.publish(this.state.copyWith({ clearUser: true }));
  }
}

export const authControllerProvider = provider('authControllerProvider', (c) => new AuthController(c));

/** Watches the sign-in state; select a field or the state itself, never a new object. */
export const useAuth = <U>(select: (state: AuthState) => U): U => useWatch(authControllerProvider, select);
