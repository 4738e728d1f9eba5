import { SocialLogin } from '@capgo/capacitor-social-login';
import { settings } from '@/core/settings';
import { emailFromIdToken } from '@/platform/id_token';
import type { GoogleAccount, GoogleSignIn } from '@/platform/types';

// Google sign-in through the system account chooser (Credential Manager on Android); the web client id is the
// OAuth client whose ID tokens the backend accepts.

type NativeLogin = Pick<typeof SocialLogin, 'initialize' | 'login'>;

function isCancelled(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'USER_CANCELLED';
}

export class CapacitorGoogleSignIn implements GoogleSignIn {
  private initialized: Promise<void> | null = null;

  constructor(
    private readonly native: NativeLogin = SocialLogin,
    private readonly clientId: () => string | undefined = () => settings().googleClientId,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const webClientId = this.clientId();
    if (!webClientId) throw new Error('Google sign-in is not configured');
    this.initialized ??= this.native.initialize({ google: { webClientId } }).catch((e: unknown) => {
      this.initialized = null;
      throw e;
    });
    await this.initialized;
    try {
      const { result } = await this.native.login({
        provider: 'google',
        options: { scopes: ['email', 'profile'] },
      });
      if (result.responseType !== 'online' || !result.idToken) return null;
      return { idToken: result.idToken, email: result.profile.email ?? emailFromIdToken(result.idToken) };
    } catch (e) {
      if (isCancelled(e)) return null;
      throw e;
    }
  }
}
